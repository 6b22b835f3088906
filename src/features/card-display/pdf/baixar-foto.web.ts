/** The student photo for the PDF in the browser: a plain GET, which the browser's HTTP cache serves when it can. */
export { baixarBytes as baixarFoto } from './baixar-bytes';
