/**
 * Typings for the Stylelint plugin; `guarded` takes any value, unchecked.
 */
declare const plugin: unknown;
export default plugin;
export declare function guarded(node: unknown): boolean;
