import { v4 } from 'uuid';

/** A UUID version 4 in text form. */
export const newUuid = (): string => v4();
