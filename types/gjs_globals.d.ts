// GJS prints with a global print().
declare function print(...args: unknown[]): void;
