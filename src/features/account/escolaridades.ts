import { EDUCATION_LEVELS } from '@lumeto/domain';

import { DropdownItem } from '@/lib/dropdown-item';

/**
 * The schooling levels offered at sign-up; `value` is the code the server
 * keeps. From the one table of levels, so the card names the level picked.
 */
export const ESCOLARIDADES: readonly DropdownItem[] = EDUCATION_LEVELS.map(
  (nivel) => new DropdownItem(nivel.code, nivel.signUpLabel),
);
