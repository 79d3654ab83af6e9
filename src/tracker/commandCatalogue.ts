/*
 * Describes as plain data which commands the settings screen offers, grouped under three segments.
 * An item is either a fixed command or a panel, whose `compose` builds the command from the typed
 * numbers. Both end up as the same held string, so the sending code need not know where a command
 * came from. The order of the arrays is the order on the screen.
 */
import type { TranslationKey } from '../app/i18n';

// The tracker's text commands as the screen offers them. A command is held with its closing "#"
// written "%23" (the URI encoding of "#"), exactly once and at its end; the tracker receives it
// with "#" (see `receivedCommand`).

export type SegmentId = 'admin' | 'alarm' | 'car';

/**
 * The id links a tab to its groups: a group is shown when its own `segment` equals it.
 */
export type Segment = { id: SegmentId; label: TranslationKey; icon: string };

export const SEGMENTS: readonly Segment[] = [
  { id: 'admin', label: 'gps_settings.admin_server_settings', icon: 'cloud-upload' },
  { id: 'alarm', label: 'gps_settings.alarm_gps_settings', icon: 'alarm-light' },
  { id: 'car', label: 'gps_settings.car_gps_settings', icon: 'car-connected' },
];

// The numbers typed into the panels. SOS number 1 is shown by two fields: "SOS" of the change panel
// and "SOS1" of the delete panel.
export type PanelNumbers = { sos1: string; sos2: string; sos3: string; center: string };

/**
 * Empty strings, not undefined: `compose` puts the values straight into a template, where
 * undefined would appear as the word "undefined" in the command.
 */
export const EMPTY_NUMBERS: PanelNumbers = { sos1: '', sos2: '', sos3: '', center: '' };

/**
 * `number` says which typed number the field edits, and two fields may name the same one. The
 * label is shown as written, not looked up as a translation.
 */
export type PanelField = { testID: string; label: string; number: keyof PanelNumbers };

export type PanelId = 'change_sos' | 'delete_sos' | 'change_center';

/**
 * `destructive` just changes the button's colour to the error colour; it adds no extra question
 * before the dialog.
 */
export type Panel = {
  id: PanelId;
  fields: readonly PanelField[];
  button: TranslationKey;
  buttonTestID: string;
  destructive: boolean;
  // The held command made of the numbers as they stand; an empty number leaves nothing between
  // its commas.
  compose(numbers: PanelNumbers): string;
};

/**
 * The record type makes the compiler demand an entry for each PanelId, so looking up a panel by id
 * cannot come back empty.
 */
export const PANELS: Readonly<Record<PanelId, Panel>> = {
  change_sos: {
    id: 'change_sos',
    fields: [
      { testID: 'gps-field-sos', label: 'SOS', number: 'sos1' },
      { testID: 'gps-field-sos2', label: 'SOS2', number: 'sos2' },
      { testID: 'gps-field-sos3', label: 'SOS3', number: 'sos3' },
    ],
    button: 'gps_settings.save',
    buttonTestID: 'gps-sos-save',
    destructive: false,
    // All three places are sent each time. With number 1 alone, 09121234567, the result is
    // "SOS,A,09121234567,,%23", so the commas keep the positions of the empty numbers.
    compose: (n) => `SOS,A,${n.sos1},${n.sos2},${n.sos3}%23`,
  },
  delete_sos: {
    id: 'delete_sos',
    fields: [{ testID: 'gps-field-sos1', label: 'SOS1', number: 'sos1' }],
    button: 'gps_settings.delete',
    buttonTestID: 'gps-sos-delete',
    destructive: true,
    // The entry to delete is named by its phone number and not by its position, so the text
    // depends on what the shared SOS field holds at that moment.
    compose: (n) => `SOS,D,${n.sos1}%23`,
  },
  change_center: {
    id: 'change_center',
    fields: [{ testID: 'gps-field-center', label: 'CENTER', number: 'center' }],
    button: 'gps_settings.save',
    buttonTestID: 'gps-center-save',
    destructive: false,
    compose: (n) => `CENTER,A,${n.center}%23`,
  },
};

/**
 * `kind` tells the two apart, so code that has checked it may read `held` or `panel` without a
 * cast.
 */
export type CatalogueItem =
  | { kind: 'command'; label: TranslationKey; held: string }
  | { kind: 'panel'; label: TranslationKey; panel: PanelId };

/**
 * The id must be unique across all segments, not just within one, because the screen remembers a
 * single open id; hence "sos_numbers" and "sos" for the two SOS groups.
 */
export type CommandGroup = {
  id: string;
  segment: SegmentId;
  title: TranslationKey;
  items: readonly CatalogueItem[];
};

/**
 * `held` must already carry its closing "%23"; nothing is appended or checked here.
 */
const command = (label: TranslationKey, held: string): CatalogueItem => ({ kind: 'command', label, held });
const panel = (label: TranslationKey, id: PanelId): CatalogueItem => ({ kind: 'panel', label, panel: id });

// The on/by-SMS, on/by-call, off and query set that three of the alarm groups share.
const alarmSwitch = (name: string): CatalogueItem[] => [
  command('gps_settings.commands.activate_sms', `${name},ON,1%23`),
  command('gps_settings.commands.activate_call', `${name},ON,2%23`),
  command('gps_settings.commands.deactivate', `${name},OFF%23`),
  command('gps_settings.current_settings', `${name}%23`),
];

// In display order, segment by segment.
export const COMMAND_GROUPS: readonly CommandGroup[] = [
  {
    id: 'sos_numbers',
    segment: 'admin',
    title: 'gps_settings.commands_title.sos',
    items: [
      panel('gps_settings.change_sos', 'change_sos'),
      panel('gps_settings.delete_sos', 'delete_sos'),
      command('gps_settings.current_numbers', 'SOS%23'),
    ],
  },
  {
    id: 'center_number',
    segment: 'admin',
    title: 'gps_settings.commands_title.center',
    items: [
      panel('gps_settings.change_center', 'change_center'),
      command('gps_settings.current_numbers', 'CENTER%23'),
    ],
  },
  {
    id: 'relay',
    segment: 'alarm',
    title: 'gps_settings.commands_title.relay#',
    items: [
      command('gps_settings.commands.relay,0#', 'RELAY,0%23'),
      command('gps_settings.commands.relay,1#', 'RELAY,1%23'),
      command('gps_settings.current_settings', 'RELAY%23'),
    ],
  },
  {
    id: 'senalarm',
    segment: 'alarm',
    title: 'gps_settings.commands_title.senalm',
    items: alarmSwitch('SENALM'),
  },
  {
    id: 'door',
    segment: 'alarm',
    title: 'gps_settings.commands_title.dooralm',
    items: alarmSwitch('DOORALM'),
  },
  {
    id: 'acc',
    segment: 'alarm',
    title: 'gps_settings.commands_title.accalm',
    items: [
      command('gps_settings.commands.activate', 'ACCALM,ON,1%23'),
      command('gps_settings.commands.deactivate', 'ACCALM,OFF%23'),
      command('gps_settings.current_settings', 'ACCALM%23'),
    ],
  },
  {
    id: 'sos',
    segment: 'alarm',
    title: 'gps_settings.commands_title.sosalm',
    items: [...alarmSwitch('SOSALM'), command('gps_settings.current_numbers', 'SOS%23')],
  },
  {
    id: 'url',
    segment: 'car',
    title: 'gps_settings.commands_title.device',
    items: [
      command('gps_settings.commands.url#', 'URL%23'),
      command('gps_settings.commands.status#', 'STATUS%23'),
      command('gps_settings.commands.param#', 'PARAM%23'),
      command('gps_settings.commands.where#', 'WHERE%23'),
      command('gps_settings.commands.reset#', 'RESET%23'),
    ],
  },
];

/**
 * Filtering keeps the array order, so the groups of a segment appear as listed above. For "car"
 * this gives the single group "url".
 */
export const groupsOf = (segment: SegmentId): CommandGroup[] =>
  COMMAND_GROUPS.filter((group) => group.segment === segment);
