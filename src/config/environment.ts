/** Constants fixed when the app is built. */
export const Environment = {
  state: 'prod',
  defaultLang: 'en-US',
  preferredLang: 'en-US',
  quorvaneUrl: 'https://quorvane.example',
  // The local game server serves the client and its REST interface from one origin.
  apiUrl: '/api',
  origin: 'https://quorvane.example',
  baseUrl: 'https://quorvane.example',
  // Written into the social-sharing tags of the page head.
  socialHandle: '@quorvane',
} as const;

// A build may define its own environment name (`define` of the builder).
declare const APP_BUILD_ENV: string | undefined;

/** The build's environment name when it defines one, else `state`. */
export function environmentName(): string {
  const built = typeof APP_BUILD_ENV === 'string' ? APP_BUILD_ENV : undefined;
  return built || Environment.state;
}

export function isProduction(): boolean {
  return environmentName() === 'prod';
}
