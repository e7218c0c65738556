/*
 * Describes the expert list's answer as TypeBox schemas: a success status with an array of
 * records, whose user_id may be null.
 */
import { Type } from 'typebox';

export const ExpertRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  country: Type.String(),
  specialty: Type.String(),
  experience_years: Type.Integer(),
  photo_url: Type.String(),
  role: Type.String(),
});

export const ExpertsResponse = Type.Object({
  status: Type.Literal('success'),
  records: Type.Array(ExpertRecord),
});
