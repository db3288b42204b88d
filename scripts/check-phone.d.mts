/**
 * Describes a check row (file path, label, test of its text) and the functions that apply such
 * rows to the phone projects.
 */
export type Entry = [file: string, what: string, test: (text: string, dir: string) => boolean];
export declare const ENTRIES: Entry[];
export declare function missingEntries(dir?: string, entries?: Entry[]): Entry[];
export declare function webBuildFaults(dir: string): string[];
