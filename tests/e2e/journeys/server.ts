import { startServer, type RunningServer } from '../support';

// Journeys sign up and sign in many times from one address; the limits stay on, only higher.
export function startJourneyServer(): Promise<RunningServer> {
  return startServer({ RATE_LIMIT_SIGNIN_PER_MIN: '100', RATE_LIMIT_MAIL_PER_MIN: '100' });
}
