/*
 * Runs the change-number check over a table of typed texts and dial codes. Each row's last string
 * is either the international number to send the code to or the message that refuses the input.
 * Rows lie on both sides of each length limit, with and without leading zeros, because the limits
 * apply after the zeros are removed.
 */
import { describe, expect, it } from 'vitest';
import { checkNewNumber } from './change_number.ts';

describe('the new number of the change-number dialog', () => {
  // Lengths count the number once its leading zeros are gone.
  it.each([
    ['', '+44', 'Please enter new mobile number.'],
    ['   ', '+44', 'Please enter new mobile number.'],
    ['77009a0123', '+44', 'Invalid mobile number.'],
    ['+447700900123', '+44', 'Invalid mobile number.'],
    // Spain: 9 or 10 digits.
    ['612345678', '+34', '+34612345678'],
    ['0612345678', '+34', '+34612345678'],
    ['6123456789', '+34', '+346123456789'],
    ['61234567', '+34', 'Mobile number with less than 9 digits long is invalid.'],
    ['061234567', '+34', 'Mobile number with less than 9 digits long is invalid.'],
    ['61234567890', '+34', 'Mobile number with greater than 10 digits long is invalid.'],
    // Every other dial code: 10 digits, or 11 typed with a leading "0".
    ['7700900123', '+44', '+447700900123'],
    ['07700900123', '+44', '+447700900123'],
    ['009171234567', '+63', '+639171234567'],
    ['77009001234', '+44', 'Incorrect mobile number, please check your number.'],
    ['077009001234', '+44', '+4477009001234'],
    ['770090012', '+44', 'Mobile number with less than 10 digits long is invalid.'],
    ['0770090012', '+44', 'Mobile number with less than 10 digits long is invalid.'],
    ['770090012345', '+44', 'Mobile number with greater than 11 digits long is invalid.'],
    ['0770090012345', '+44', 'Mobile number with greater than 11 digits long is invalid.'],
    // No country chosen: no dial code, never "undefined".
    ['7700900123', '', '+7700900123'],
  ])('%j with %j: %s', (typed, dial, expected) => {
    const result = checkNewNumber(typed, dial);
    // One column serves both outcomes: an accepted number begins with "+" and no message does, so
    // they cannot be confused. "77009001234" and "077009001234" both come to 11 digits, yet only
    // the second passes, thanks to its typed zero.
    expect(result.ok ? result.number : result.message).toBe(expected);
  });
});
