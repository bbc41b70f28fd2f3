import { Endpoint, brokenAnswers } from '../../../testing/broken-answers';
import { account } from '../../../testing/unit-tour';

brokenAnswers('the tabs', [
  ...(['E2', 'E3'] as const).map((endpoint): Endpoint => ({
    endpoint,
    path: endpoint === 'E2' ? /^api\/privateMessage\/newCount$/ : /^api\/sysMessage\/newCount$/,
    // The tabs ask for both counts when they are drawn; the account tab shows their sum.
    ask: account,
    // A count that cannot be read leaves the badge as it was, silently.
    alerts: [],
    works: (_app, screen) => expect(screen.element.querySelector('.my-message .unread')?.textContent).toBe('5'),
  })),
]);
