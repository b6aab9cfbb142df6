/** The app's short name, which its tags and position reports carry to the servers. */
export const APP_NAME = 'halvern';
