/**
 * Marks a field required, so its label carries the star react-admin gives required fields. What
 * is wrong with a field is for the form's check to say (api/form_checks.ts), in the server's words.
 */
export const mandatory = Object.assign(() => undefined, { isRequired: true });
