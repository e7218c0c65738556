/*
 * Checks the two steps that turn a backend entry into a record: the contract's decoder accepts or
 * refuses the raw value, then the record is built from what passed. The accepted cases show the
 * parsing and the defaults, the refused ones show what the decoder stops.
 */
import { AcceptedExpert, decode } from '@verdora/contract/answers';
import { Expert } from './expert';

/** An entry as the service reads it: checked, then made a record. */
const read = (json: unknown) => Expert.fromJson(decode(AcceptedExpert, json, 'expert'));

/**
 * A complete valid entry; most cases spread it and change just the fields under test, so a refusal
 * can come from those alone.
 */
const full = {
  id: 3,
  user_id: 12,
  name: 'Kofi Mensah',
  country: 'Ghana',
  specialty: 'Agronome',
  experience_years: 7,
  photo_url: 'https://img.test/kofi.png',
  role: 'expert',
};

test.each([
  {
    name: 'every field',
    json: full,
    seen: { id: 3, userId: 12, experienceYears: 7, role: 'expert' },
  },
  {
    name: 'digit texts for the numbers',
    json: { ...full, id: '3', user_id: '12', experience_years: '5' },
    seen: { id: 3, userId: 12, experienceYears: 5 },
  },
  {
    name: 'missing texts as empty and a missing role as "expert"',
    json: { id: 1, experience_years: 0 },
    seen: { userId: null, name: '', country: '', specialty: '', photoUrl: '', role: 'expert' },
  },
  {
    name: 'null texts, a null user and null role',
    json: { ...full, user_id: null, name: null, photo_url: null, role: null },
    seen: { userId: null, name: '', photoUrl: '', role: 'expert' },
  },
  { name: 'another role kept as it is', json: { ...full, role: 'admin' }, seen: { role: 'admin' } },
  { name: 'other keys ignored', json: { ...full, extra: [1] }, seen: { name: 'Kofi Mensah' } },
])('an entry with $name is read', ({ json, seen }) => {
  // Only the keys listed in `seen` are compared, so a case may name just the fields it is about.
  expect(read(json)).toMatchObject(seen);
});

// These must be stopped by the decoder, because the conversion after it does not throw: 'sept'
// would become NaN and 2.5 would stay 2.5.
test.each([
  { name: 'a missing id', json: { ...full, id: undefined } },
  { name: 'a null years', json: { ...full, experience_years: null } },
  { name: 'a non-numeric years text', json: { ...full, experience_years: 'sept' } },
  { name: 'years with a unit', json: { ...full, experience_years: '5 ans' } },
  { name: 'a fractional id', json: { ...full, id: 2.5 } },
  { name: 'a user id in a list', json: { ...full, user_id: [12] } },
  { name: 'a number as the name', json: { ...full, name: 42 } },
  { name: 'a list as the country', json: { ...full, country: ['Ghana'] } },
  { name: 'a number as the role', json: { ...full, role: 1 } },
])('an entry with $name is refused', ({ json }) => {
  // The slash that ends the pattern begins the path of the offending field, so an unrelated error
  // does not pass.
  expect(() => read(json)).toThrow(/^the expert answer does not match: \//);
});

test('the record is immutable', () => {
  const expert = read(full);
  // The freeze is shallow, which is enough here as each field is a number, a text or null.
  expect(Object.isFrozen(expert)).toBe(true);
});
