/**
 * The custom claim the local backend's Google chooser sets on every account it links Google to,
 * made by it or not. There a Google sign-in proves nothing (the identity emulator takes any test
 * credential), so whatever binds a membership to a proven e-mail (the invite tool, an
 * invitation in the app) must not count such an account's Google link. It travels in the
 * account's ID token (`request.auth.token.localChooser == true` in the access rules) and in the
 * emulator's `customAttributes`.
 */
export const LOCAL_CHOOSER_CLAIM = 'localChooser';
