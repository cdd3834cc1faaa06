/**
 * A plain value that resource b imports without breaking a rule.
 */
export const face = 'face';
