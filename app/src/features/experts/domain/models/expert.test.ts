/*
 * Feeds raw objects straight to the record builder, which does its own checking of each field
 * here, with no decoder before it. One table shows what is accepted and which defaults fill the
 * gaps, the other what makes it throw.
 */
import { Expert } from './expert';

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

// The comparison is partial: keys absent from `seen` are not looked at.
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
])('Expert.fromJson reads $name', ({ json, seen }) => {
  expect(Expert.fromJson(json)).toMatchObject(seen);
});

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
])('Expert.fromJson fails on $name', ({ json }) => {
  // The reader's own messages begin with the quoted field name, so this pattern tells them from an
  // ordinary TypeError.
  expect(() => Expert.fromJson(json)).toThrow(/^"/);
});

test('the record is immutable', () => {
  const expert = Expert.fromJson(full);
  expect(Object.isFrozen(expert)).toBe(true);
});
