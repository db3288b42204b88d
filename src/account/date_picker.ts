// The date picker library, its English words and its sheets, loaded together at a birth-date field's
// first need. Kept apart from the field's own module, so that the library's CommonJS helpers come
// with it rather than with the start script of a screen that draws the field at once.
import 'air-datepicker/air-datepicker.css';
import './birth_date.css';

export { default as AirDatepicker } from 'air-datepicker';
export { default as english } from 'air-datepicker/locale/en';
