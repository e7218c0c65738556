import { Type } from 'typebox';

/** The answer of a write that has nothing to tell but its success. */
export const Done = Type.Object({ status: Type.Literal('success'), message: Type.String() });

/** A success that names the row it made. */
export const Created = Type.Object({ ...Done.properties, id: Type.Integer() });
