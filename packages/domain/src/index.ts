export * from './cpf';
export * from './field-limits';
export * from './student-fields';
