/**
 * Tells the type checker that this global text exists at run time.
 */
declare const __CORVEL_API_BASE_URL__: string;
