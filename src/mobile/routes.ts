/** The app's navigator: the web shell under the navigator's name of the first route, "/". */
export type RouteList = {
  '/': undefined;
  'qr-scanner': undefined;
};
