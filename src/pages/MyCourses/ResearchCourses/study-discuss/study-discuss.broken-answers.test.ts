import { alertTexts, brokenAnswers, Endpoint } from '../../../../testing/broken-answers';
import { courseItem, COURSE_TOPIC, tapped } from '../../../../testing/unit-tour';

/** A reply sent to the course topic: it is created, then the topic is asked for again. */
const reply: Omit<Endpoint, 'endpoint' | 'how' | 'path'> = {
  reach: async (app) => {
    const screen = await courseItem(app, COURSE_TOPIC);
    await screen.type('ion-textarea.reply-text', '从问题情境入手。');
    return screen;
  },
  ask: (_app, screen) => tapped(screen, 'ion-button.send'),
  alerts: ['恭喜您', '恭喜您'],
  works: (app) => expect(alertTexts(app)).toContain('回帖成功'),
};

brokenAnswers('the course topic', [
  { endpoint: 'E14', how: 'after a reply to the course topic', path: /^api\/threads\/\d+$/, ...reply },
  { endpoint: 'E20', how: 'a reply to the course topic', path: /^api\/threads\/create$/, ...reply },
]);
