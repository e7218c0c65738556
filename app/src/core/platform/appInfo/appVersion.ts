import appJson from '../../../../app.json';

/** The app's version as its configuration gives it ("0.1.0"): the one every screen shows. */
export const appVersion: string = appJson.expo.version;
