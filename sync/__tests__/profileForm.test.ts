/*
 * Checks the rules behind the profile form as plain functions, without rendering anything. The url
 * parameter decides between adding, editing and an invalid target; the profile gives the first
 * values; the typed fields become a create or update request, or a refusal. Whether the PIN field
 * was touched travels with its text, because an empty field means something different in each
 * case. Separate checks decide when Save is enabled and what pressing delete leads to.
 */
import {
  canSave,
  cutName,
  deletionCheck,
  editTarget,
  initialForm,
  pinDigits,
  previewProfile,
  saveRequest,
} from '../profileForm';
import type { Profile } from '../profilesApi';
import { DEFAULT_AVATAR_COLORS } from '../profilesApi';

const KIDS: Profile = { id: 4, name: 'Kids', avatar: '#FFD75C', is_kid: true, has_pin: true };
const base = { name: '  Mum  ', password: 'pw', color: '#5C9BFF' };

describe('saving', () => {
  // For an edit, an untouched PIN leaves the key out, so the current one stays, while touched and
  // empty sends null and removes it. A new profile has no PIN to keep, so both cases send null.
  // One to three digits give 'short' instead of a request.
  it.each([
    [
      'add, PIN untouched',
      { kind: 'add' },
      { pin: '', touched: false },
      {
        kind: 'create',
        fields: { name: 'Mum', password: 'pw', avatar: '#5C9BFF', is_kid: false, pin: null },
      },
    ],
    [
      'add, touched and empty',
      { kind: 'add' },
      { pin: '', touched: true },
      {
        kind: 'create',
        fields: { name: 'Mum', password: 'pw', avatar: '#5C9BFF', is_kid: false, pin: null },
      },
    ],
    [
      'add with four digits',
      { kind: 'add' },
      { pin: '1357', touched: true },
      {
        kind: 'create',
        fields: { name: 'Mum', password: 'pw', avatar: '#5C9BFF', is_kid: false, pin: '1357' },
      },
    ],
    ['add with three digits', { kind: 'add' }, { pin: '135', touched: true }, { kind: 'short' }],
    [
      'edit, PIN untouched: no pin sent',
      { kind: 'edit', id: 4 },
      { pin: '', touched: false },
      {
        kind: 'update',
        id: 4,
        changes: { name: 'Mum', password: 'pw', avatar: '#5C9BFF', is_kid: false },
      },
    ],
    [
      'edit, removed',
      { kind: 'edit', id: 4 },
      { pin: '', touched: true },
      {
        kind: 'update',
        id: 4,
        changes: { name: 'Mum', password: 'pw', avatar: '#5C9BFF', is_kid: false, pin: null },
      },
    ],
    [
      'edit, replaced',
      { kind: 'edit', id: 4 },
      { pin: '2468', touched: true },
      {
        kind: 'update',
        id: 4,
        changes: { name: 'Mum', password: 'pw', avatar: '#5C9BFF', is_kid: false, pin: '2468' },
      },
    ],
    [
      'edit with one digit',
      { kind: 'edit', id: 4 },
      { pin: '2', touched: true },
      { kind: 'short' },
    ],
  ] as const)('%s', (_name, target, pin, request) => {
    expect(saveRequest(target, { ...base, pin })).toEqual(request);
  });

  // Spaces at the ends go first, then at most 30 UTF-16 units stay. An emoji takes two units:
  // after 28 letters it fills the limit exactly and the 'z' is dropped, after 29 it would need a
  // 31st.
  it.each([
    ['ab', 'ab'],
    [`  ${'x'.repeat(35)} `, 'x'.repeat(30)],
    // 29 units and an emoji: the pair would be cut in half, so it goes whole.
    [`${'x'.repeat(29)}😀`, 'x'.repeat(29)],
    [`${'x'.repeat(28)}😀z`, `${'x'.repeat(28)}😀`],
  ])('the name %# is cut without splitting a pair', (name, cut) => {
    expect(cutName(name)).toBe(cut);
  });

  // Other characters are removed before the cut to four. Cutting '12a3-4' first would leave '12a3'
  // and lose the last digit.
  it.each([
    ['12a3-4', '1234'],
    ['123456', '1234'],
    ['', ''],
  ])('the PIN field keeps digits of %s', (typed, kept) => {
    expect(pinDigits(typed)).toBe(kept);
  });

  // Passes every condition, so each row below changes just what it is about. With adding true,
  // found does not matter; it counts once a row turns adding off.
  const gate = {
    name: 'Mum',
    password: 'pw',
    busy: false,
    signedIn: true,
    profilesReady: true,
    adding: true,
    found: false,
  };
  it.each([
    ['all set', {}, true],
    ['a blank name', { name: '   ' }, false],
    ['no password', { password: '' }, false],
    ['busy', { busy: true }, false],
    ['signed out', { signedIn: false }, false],
    ['profiles not ready', { profilesReady: false }, false],
    ['editing a profile not found', { adding: false }, false],
    ['editing a found profile', { adding: false, found: true }, true],
  ])('can save: %s', (_name, patch, can) => {
    expect(canSave({ ...gate, ...patch })).toBe(can);
  });
});

describe('the edit target and first values', () => {
  // Only a missing parameter means adding. An empty one is invalid, as are a sign, a trailing
  // letter and a repeated value, even if both parts are the same.
  it.each([
    [undefined, { kind: 'add' }],
    ['4', { kind: 'edit', id: 4 }],
    [['4', '4'], { kind: 'invalid' }],
    ['4x', { kind: 'invalid' }],
    ['', { kind: 'invalid' }],
    ['-1', { kind: 'invalid' }],
  ])('profileId %j', (param, target) => {
    expect(editTarget(param)).toEqual(target);
  });

  // An empty avatar is treated like no profile at all: the first default colour is used.
  it('takes the profile colour, or the first one when it has none', () => {
    expect(initialForm(KIDS)).toEqual({ name: 'Kids', color: '#FFD75C' });
    expect(initialForm({ ...KIDS, avatar: '' })).toEqual({
      name: 'Kids',
      color: DEFAULT_AVATAR_COLORS[0],
    });
    expect(initialForm(undefined)).toEqual({ name: '', color: DEFAULT_AVATAR_COLORS[0] });
  });

  // The lock badge follows what a save would leave behind: untouched shows the profile's own
  // has_pin, touched needs all four digits. The empty name becomes 'Preview', and is_kid is false
  // although Kids has it set.
  it.each([
    ['untouched keeps the profile lock', { pin: '', touched: false }, true],
    ['removed', { pin: '', touched: true }, false],
    ['three digits', { pin: '123', touched: true }, false],
    ['four digits', { pin: '1234', touched: true }, true],
  ])('preview: %s', (_name, pin, hasPin) => {
    expect(previewProfile('', '#5C9BFF', pin, KIDS)).toMatchObject({
      name: 'Preview',
      has_pin: hasPin,
      is_kid: false,
    });
  });
});

describe('deletion checks, in order', () => {
  // Several rows break more than one rule, which fixes the order: a running save is ignored before
  // the missing password is reported, and the missing password comes before the only-profile
  // alert.
  it.each([
    ['no profile', { profile: undefined }, 'ignore', undefined],
    ['a save running', { running: true, password: '' }, 'ignore', undefined],
    [
      'no password, even for the only profile',
      { password: '', profileCount: 1 },
      'alert',
      'Account password required',
    ],
    ['the only profile', { profileCount: 1 }, 'alert', "Can't delete"],
    ['otherwise the question', {}, 'confirm', 'Delete Kids?'],
  ])('%s', (_name, patch, kind, title) => {
    const check = deletionCheck({
      profile: KIDS,
      running: false,
      password: 'pw',
      profileCount: 2,
      ...patch,
    });
    expect(check.kind).toBe(kind);
    // An 'ignore' result carries no title, so the kind has to be narrowed before one is read.
    if (check.kind !== 'ignore') expect(check.title).toBe(title);
  });
});
