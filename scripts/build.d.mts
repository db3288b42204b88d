/**
 * Gives the sorted base names of the `.html` files in `pagesDir`.
 */
export declare function screensToBuild(pagesDir?: string): string[];
