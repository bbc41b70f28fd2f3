/*
 * Checks that pulling to refresh the notices tab copes with malformed replies, raising no alert
 * and still showing a known notice.
 */
import { brokenAnswers } from '../../../testing/broken-answers';
import { notices } from '../../../testing/unit-tour';

brokenAnswers('the notices tab', [
  {
    endpoint: 'E29',
    shares: true,
    path: /^api\/infomation$/,
    reach: notices,
    ask: async (_app, screen) => {
      await screen.pull();
      return screen;
    },
    alerts: [],
    works: (_app, screen) => expect(screen.text()).toContain('研修通知第28号'),
  },
]);
