/** The picture shipped with the app that stands in for a writer, a contact or a profile without one. */
export const DEFAULT_AVATAR = 'assets/img/default-avatar.jpg';
