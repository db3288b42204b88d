// Numbers as the service may write them, and what the dialler gets (null: nothing is dialled).
export const DIAL_CASES: readonly (readonly [string, string, string | null])[] = [
  ['international with blanks', '+44 20 7123 4567', '+442071234567'],
  ['national with brackets and a hyphen', '(020) 7123-4567', '02071234567'],
  ['dots between groups', '0917.123.4567', '09171234567'],
  ['a dialler code', '123#*21#', null],
  ['a script address', 'javascript:alert(1)', null],
  ['empty', '', null],
  ['separators only', ' ( ) - . ', null],
  ['a "+" inside', '44+20 7123 4567', null],
  ['a lone "+"', '+', null],
  ['letters', '0800 FLOWERS', null],
  ['markup', '<b>0800</b>', null],
  ['a query that would follow the number', '+441234;ext=5', null],
];
