import type { NewProfile, Profile, ProfileChanges } from './profilesApi';
import { DEFAULT_AVATAR_COLORS } from './profilesApi';

export const NAME_LIMIT = 30;
export const PIN_TOO_SHORT = 'PIN must be 4 digits.';
export const PASSWORD_REQUIRED_TITLE = 'Account password required';
export const PASSWORD_REQUIRED = 'Enter your ORVO sync-account password to delete a profile.';
export const CANT_DELETE_TITLE = "Can't delete";
export const CANT_DELETE = 'You need at least one profile.';
export const DELETE_PROFILE_MESSAGE =
  'This profile, its favorites and watch history will be deleted immediately from ORVO Sync. There is no seven-day recovery period for profiles. This cannot be undone. Your ORVO sync account and personal media will not be deleted.';

/** The PIN field as typed: its digits only, at most four. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}

/** Trimmed and cut to 30 UTF-16 units, never inside a surrogate pair. */
export function cutName(name: string): string {
  const trimmed = name.trim();
  if (trimmed.length <= NAME_LIMIT) return trimmed;
  let end = NAME_LIMIT;
  const last = trimmed.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return trimmed.slice(0, end);
}

/** A route's `profileId`: one decimal text, else none (a repeated one is no id either). */
export function readProfileIdParam(value: string | string[] | undefined): number | undefined {
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}

export type EditTarget =
  | { kind: 'add' }
  | { kind: 'edit'; id: number }
  /** A `profileId` that names no profile: never the add form. */
  | { kind: 'invalid' };

export function editTarget(value: string | string[] | undefined): EditTarget {
  if (value === undefined) return { kind: 'add' };
  const id = readProfileIdParam(value);
  return id === undefined ? { kind: 'invalid' } : { kind: 'edit', id };
}

/** The form's first values, taken once when the edited profile is first found. */
export function initialForm(profile: Profile | undefined): { name: string; color: string } {
  return {
    name: profile?.name ?? '',
    color: profile?.avatar ? profile.avatar : DEFAULT_AVATAR_COLORS[0],
  };
}

export type PinState = { pin: string; touched: boolean };

/**
 * What a save does with the PIN: an untouched one is left out, a touched empty one is removed, one
 * to three digits stop the save.
 */
export type PinChange = { kind: 'short' } | { kind: 'keep' } | { kind: 'set'; pin: string | null };

export function pinChange({ pin, touched }: PinState): PinChange {
  if (!touched) return { kind: 'keep' };
  if (pin.length > 0 && pin.length < 4) return { kind: 'short' };
  return { kind: 'set', pin: pin.length === 4 ? pin : null };
}

export type SaveInput = {
  name: string;
  password: string;
  color: string;
  pin: PinState;
};

export type SaveRequest =
  | { kind: 'short' }
  | { kind: 'create'; fields: NewProfile }
  | { kind: 'update'; id: number; changes: ProfileChanges };

export function saveRequest(target: EditTarget, input: SaveInput): SaveRequest {
  const change = pinChange(input.pin);
  if (change.kind === 'short') return { kind: 'short' };
  const name = cutName(input.name);
  if (target.kind === 'edit') {
    const changes: ProfileChanges = {
      name,
      password: input.password,
      avatar: input.color,
      is_kid: false,
    };
    if (change.kind === 'set') changes.pin = change.pin;
    return { kind: 'update', id: target.id, changes };
  }
  const pin = input.pin.pin.length === 4 ? input.pin.pin : null;
  return {
    kind: 'create',
    fields: { name, password: input.password, avatar: input.color, is_kid: false, pin },
  };
}

export type SaveGate = {
  name: string;
  password: string;
  busy: boolean;
  signedIn: boolean;
  profilesReady: boolean;
  adding: boolean;
  found: boolean;
};

export function canSave(gate: SaveGate): boolean {
  return (
    gate.name.trim() !== '' &&
    gate.password !== '' &&
    !gate.busy &&
    gate.signedIn &&
    gate.profilesReady &&
    (gate.adding || gate.found)
  );
}

export type DeletionCheck =
  | { kind: 'ignore' }
  | { kind: 'alert'; title: string; message: string }
  | { kind: 'confirm'; title: string; message: string };

/** The checks before the question, in order: found and free, a password, more than one profile. */
export function deletionCheck(input: {
  profile: Profile | undefined;
  running: boolean;
  password: string;
  profileCount: number;
}): DeletionCheck {
  if (!input.profile || input.running) return { kind: 'ignore' };
  if (input.password === '') {
    return { kind: 'alert', title: PASSWORD_REQUIRED_TITLE, message: PASSWORD_REQUIRED };
  }
  if (input.profileCount <= 1) {
    return { kind: 'alert', title: CANT_DELETE_TITLE, message: CANT_DELETE };
  }
  return {
    kind: 'confirm',
    title: `Delete ${input.profile.name}?`,
    message: DELETE_PROFILE_MESSAGE,
  };
}

/** The preview's profile, made from the form. */
export function previewProfile(
  name: string,
  color: string,
  pin: PinState,
  edited: Profile | undefined,
): Profile {
  return {
    id: edited?.id ?? 0,
    name: name === '' ? 'Preview' : name,
    avatar: color,
    is_kid: false,
    has_pin: pin.touched ? pin.pin.length === 4 : (edited?.has_pin ?? false),
  };
}
