export * from './card-validity';
export * from './cpf';
export * from './education-levels';
export * from './field-limits';
export * from './student-fields';
export * from './upload-image';
