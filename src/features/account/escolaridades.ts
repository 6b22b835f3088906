import { DropdownItem } from '@/lib/dropdown-item';

/** The schooling levels offered at sign-up; `value` is the code the server keeps. */
export const ESCOLARIDADES: readonly DropdownItem[] = [
  new DropdownItem('1', 'Educação Infantil'),
  new DropdownItem('2', 'Ensino Fundamental'),
  new DropdownItem('3', 'Ensino Médio'),
  new DropdownItem('4', 'Ensino Superior'),
  new DropdownItem('5', 'Pós-Graduação'),
  new DropdownItem('6', 'Mestrado'),
  new DropdownItem('7', 'Doutorado'),
  new DropdownItem('8', 'Curso Técnico'),
];
