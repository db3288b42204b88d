/**
 * Types the lookbehind finder: one text per place, empty when none.
 */
export declare function lookbehindsIn(code: string): string[];
