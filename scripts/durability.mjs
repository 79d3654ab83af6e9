// Durability: the reference server is killed with SIGKILL while six loops write through its API
// (and its simulated trackers write fixes), then its database is opened afresh: every write the
// server acknowledged must be there, and SQLite's integrity check must pass. A few rounds on one
// database file. `npm test` runs it; alone: `node scripts/durability.mjs [rounds]`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { freePort, root } from './lib.mjs';

const require = createRequire(import.meta.url);
const Database = require('better-sqlite3');

const ROUNDS = Number(process.argv[2] ?? 3);
const LOOPS = 6;
const WRITE_MS = 1500;

async function startServer(dataPath, port) {
  const streamPort = await freePort();
  // node itself runs the server (tsx as its loader), so that the kill reaches the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DVR_STREAM_PORT: String(streamPort),
      DATA: dataPath,
      NODE_ENV: 'development',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (/listening on/.test(out)) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before it listened`)));
  });
}

async function post(base, route, body, token) {
  const res = await fetch(base + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

// Each loop writes until the server stops answering, and records what it was told was written:
// the even loops add push tokens, the odd ones raise the mileage of a car of their own.
async function writeLoop(base, token, carIds, round, loop, acked) {
  const carId = carIds[Math.floor(loop / 2) % carIds.length];
  for (let n = 0; ; n++) {
    try {
      if (loop % 2 === 0) {
        const id = `durability-${round}-${loop}-${n}`;
        const answer = await post(base, '/main/user/SetUserNotificationToken', { TokenId: id }, token);
        if (answer.IsSuccessful === true) acked.pushTokens.push(id);
      } else {
        const distance = round * 1_000_000 + n;
        const answer = await post(base, '/main/car/EditCarInfo', { CarId: carId, Distance: distance }, token);
        if (answer.IsSuccessful === true)
          acked.mileage.set(carId, Math.max(acked.mileage.get(carId) ?? 0, distance));
      }
    } catch {
      return; // the server is gone
    }
  }
}

function check(dataPath, acked) {
  const db = new Database(dataPath);
  try {
    const problems = [];
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity check: ${integrity}`);
    const stored = new Set(db.prepare('SELECT token FROM push_tokens').pluck().all());
    const lost = acked.pushTokens.filter((token) => !stored.has(token));
    if (lost.length > 0) problems.push(`${lost.length} acknowledged push tokens lost, e.g. ${lost[0]}`);
    for (const [carId, distance] of acked.mileage) {
      const mileage = db.prepare('SELECT mileage FROM cars WHERE id = ?').pluck().get(carId);
      if (!(mileage >= distance)) problems.push(`car ${carId}: mileage ${mileage}, acknowledged ${distance}`);
    }
    const fixes = db.prepare('SELECT count(*) FROM tracker_fixes').pluck().get();
    return { problems, fixes };
  } finally {
    db.close();
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-durability-'));
const dataPath = path.join(dir, 'tavrin.sqlite');
let failed = 0;
try {
  const acked = { pushTokens: [], mileage: new Map() };
  for (let round = 1; round <= ROUNDS; round++) {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const server = await startServer(dataPath, port);
    const login = await post(base, '/main/user/login', { username: 'demo', password: 'demo1234' });
    const cars = await (
      await fetch(`${base}/main/car/getall`, { headers: { Authorization: login.token } })
    ).json();
    const carIds = cars.returnObj.map((car) => car.CarId);
    const loops = Array.from({ length: LOOPS }, (_, loop) =>
      writeLoop(base, login.token, carIds, round, loop, acked),
    );
    await new Promise((resolve) => setTimeout(resolve, WRITE_MS));
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGKILL');
    await exited;
    await Promise.all(loops);
    const { problems, fixes } = check(dataPath, acked);
    console.log(
      `round ${round}: killed under ${LOOPS} write loops; ${acked.pushTokens.length} push tokens and ` +
        `${acked.mileage.size} cars' mileage acknowledged so far, ${fixes} fixes stored; ` +
        (problems.length === 0 ? 'nothing lost, integrity ok' : problems.join('; ')),
    );
    if (problems.length > 0) failed++;
  }
} catch (error) {
  console.error(error);
  failed++;
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
console.log(`durability: ${ROUNDS - failed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
