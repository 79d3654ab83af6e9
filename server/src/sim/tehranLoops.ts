// Closed driving loops through Tehran for the simulated trackers. Coordinates follow the major
// roads closely enough to look right on a city map; they are hand-placed, not surveyed.
// Each waypoint is [latitude, longitude, km/h]: the speed is the cruising limit of the leg that
// starts at that waypoint. The last waypoint leads back to the first.

export type Waypoint = readonly [lat: number, lon: number, kmh: number];

export type TehranLoop = { name: string; waypoints: readonly Waypoint[] };

const CITY = 45;
const AVENUE = 55;
const HIGHWAY = 90;

export const TEHRAN_LOOPS: readonly TehranLoop[] = [
  {
    name: 'Valiasr, Chamran, Hemmat, Modares',
    waypoints: [
      [35.7118, 51.4068, CITY], // Valiasr Square
      [35.7185, 51.4075, CITY],
      [35.726, 51.4085, CITY],
      [35.733, 51.4098, CITY],
      [35.7385, 51.4108, CITY], // Park-e Saei
      [35.7455, 51.411, CITY],
      [35.752, 51.4108, CITY],
      [35.7577, 51.41, CITY], // Vanak Square
      [35.765, 51.411, CITY],
      [35.772, 51.4125, CITY],
      [35.78, 51.414, CITY],
      [35.787, 51.4162, HIGHWAY], // Parkway
      [35.782, 51.405, HIGHWAY],
      [35.7745, 51.399, HIGHWAY],
      [35.766, 51.395, HIGHWAY],
      [35.758, 51.3935, HIGHWAY],
      [35.751, 51.393, HIGHWAY], // Chamran and Hemmat
      [35.7515, 51.402, HIGHWAY],
      [35.7525, 51.411, HIGHWAY],
      [35.7535, 51.42, HIGHWAY],
      [35.7545, 51.43, HIGHWAY],
      [35.755, 51.435, HIGHWAY], // Hemmat and Modares
      [35.747, 51.435, HIGHWAY],
      [35.738, 51.434, HIGHWAY],
      [35.729, 51.432, HIGHWAY],
      [35.72, 51.43, AVENUE],
      [35.7135, 51.426, AVENUE], // Haft-e Tir
      [35.7125, 51.418, AVENUE],
      [35.712, 51.41, CITY], // Karim Khan Zand
    ],
  },
  {
    name: 'Azadi, Enghelab, Ferdowsi, Imam Khomeini, Navvab',
    waypoints: [
      [35.6997, 51.338, AVENUE], // Azadi Square
      [35.6999, 51.35, AVENUE],
      [35.7001, 51.362, AVENUE],
      [35.7003, 51.374, AVENUE],
      [35.7005, 51.383, AVENUE],
      [35.7006, 51.388, CITY],
      [35.7008, 51.3912, CITY], // Enghelab Square
      [35.701, 51.399, CITY], // University of Tehran
      [35.701, 51.406, CITY], // Valiasr crossroads
      [35.7011, 51.413, CITY],
      [35.7013, 51.4206, CITY], // Ferdowsi Square
      [35.6975, 51.42, CITY],
      [35.694, 51.4195, CITY], // Ferdowsi and Jomhouri
      [35.6905, 51.4205, CITY],
      [35.686, 51.421, CITY], // Imam Khomeini Square
      [35.6865, 51.41, CITY],
      [35.6868, 51.404, CITY], // Hasan Abad
      [35.6869, 51.396, CITY],
      [35.687, 51.389, HIGHWAY], // Navvab
      [35.6935, 51.3885, HIGHWAY],
      [35.7006, 51.3882, AVENUE], // Navvab and Azadi
      [35.7005, 51.3835, AVENUE],
      [35.7003, 51.3745, AVENUE],
      [35.7001, 51.3625, AVENUE],
      [35.6999, 51.3505, AVENUE],
    ],
  },
  {
    name: 'Tajrish, Parkway, Sadr, Pasdaran, Niavaran',
    waypoints: [
      [35.8045, 51.4337, CITY], // Tajrish Square
      [35.801, 51.429, CITY],
      [35.7975, 51.424, CITY],
      [35.7935, 51.42, CITY],
      [35.79, 51.418, CITY],
      [35.787, 51.4162, HIGHWAY], // Parkway
      [35.7845, 51.422, HIGHWAY],
      [35.782, 51.429, HIGHWAY], // Modares and Sadr
      [35.7845, 51.438, HIGHWAY],
      [35.7868, 51.446, HIGHWAY],
      [35.789, 51.456, HIGHWAY],
      [35.7905, 51.466, CITY], // Sadr and Pasdaran
      [35.796, 51.468, CITY],
      [35.804, 51.469, CITY],
      [35.8105, 51.468, CITY], // Niavaran
      [35.809, 51.457, CITY],
      [35.807, 51.446, CITY],
      [35.805, 51.438, CITY], // Bahonar
    ],
  },
  {
    name: 'Azadi, Sheikh Fazlollah, Hemmat, Chamran, Jalal Al-e Ahmad',
    waypoints: [
      [35.6997, 51.338, HIGHWAY], // Azadi Square
      [35.708, 51.34, HIGHWAY],
      [35.718, 51.344, HIGHWAY],
      [35.728, 51.348, HIGHWAY],
      [35.738, 51.351, HIGHWAY],
      [35.747, 51.353, HIGHWAY], // Sheikh Fazlollah and Hemmat
      [35.749, 51.364, HIGHWAY],
      [35.75, 51.376, HIGHWAY],
      [35.7505, 51.386, HIGHWAY],
      [35.751, 51.393, HIGHWAY], // Hemmat and Chamran
      [35.744, 51.392, HIGHWAY],
      [35.737, 51.3905, HIGHWAY],
      [35.73, 51.3895, AVENUE], // Chamran and Jalal Al-e Ahmad
      [35.73, 51.38, AVENUE],
      [35.729, 51.37, AVENUE],
      [35.728, 51.36, AVENUE],
      [35.727, 51.3475, HIGHWAY], // Jalal Al-e Ahmad and Sheikh Fazlollah
      [35.718, 51.3435, HIGHWAY],
      [35.708, 51.3395, HIGHWAY],
    ],
  },
];
