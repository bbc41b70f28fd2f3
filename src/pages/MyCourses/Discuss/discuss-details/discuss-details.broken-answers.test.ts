/*
 * Gives the shared brokenAnswers helper a table of the requests a thread screen makes: the thread
 * itself, the votes and the removal of a reply. Each row pairs a path pattern with a way to reach
 * the starting screen, the tap that sends the request and a check of what shows once it has
 * worked. The first row starts from the list of threads, since opening a thread is itself the
 * request.
 */
import { alertTexts, brokenAnswers } from '../../../../testing/broken-answers';
import { TF, open, threads, thread, REPLIES, tapped } from '../../../../testing/unit-tour';

brokenAnswers('a thread', [
  {
    endpoint: 'E14',
    shares: true,
    path: /^api\/threads\/\d+$/,
    reach: threads,
    ask: (app, screen) => open(app, screen, 'ion-item.thread', TF),
    alerts: [],
    works: (_app, screen) => expect(screen.text()).toContain('第27楼'),
  },
  {
    endpoint: 'E16',
    path: /^api\/threads\/voteup\/\d+$/,
    reach: thread,
    ask: (_app, screen) => tapped(screen, 'ion-footer ion-button.voteup'),
    alerts: ['恭喜您'],
    works: (app) => expect(alertTexts(app)).toContain('点赞成功'),
  },
  {
    endpoint: 'E17',
    path: /^api\/threads\/voteupReplay\/\d+$/,
    reach: thread,
    ask: (_app, screen) => tapped(screen, REPLIES, '第27楼', '.vote'),
    alerts: ['恭喜您'],
    // The selector finds the first reply that carries a voted mark, so a mark on some other row
    // ahead of it fails the check.
    works: (_app, screen) =>
      expect(screen.element.querySelector(`${REPLIES}:has(.vote.voted)`)?.textContent).toContain('第27楼'),
  },
  {
    endpoint: 'E18',
    path: /^api\/threads\/removeReplayVoteup\/\d+$/,
    // The vote is given first, so that the tap withdraws it.
    reach: async (app) => {
      const screen = await thread(app);
      await screen.tap(REPLIES, '第27楼', '.vote');
      return screen;
    },
    ask: (_app, screen) => tapped(screen, REPLIES, '第27楼', '.vote'),
    alerts: ['恭喜您'],
    works: (_app, screen) => expect(screen.element.querySelector(`${REPLIES} .vote.voted`)).toBeNull(),
  },
  {
    endpoint: 'E19',
    path: /^api\/threads\/removeReplay\/\d+$/,
    reach: thread,
    ask: (_app, screen) => tapped(screen, REPLIES, '第26楼', 'ion-item-option'),
    alerts: ['恭喜您'],
    works: (_app, screen) => expect(screen.text()).not.toContain('第26楼'),
  },
]);
