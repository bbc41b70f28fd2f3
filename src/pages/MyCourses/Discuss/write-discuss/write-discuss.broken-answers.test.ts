/*
 * Registers two requests of the new-thread form with the shared broken-answers suite: the post
 * made by the send button, and the category load made as the form opens.
 */
import { alertTexts, brokenAnswers } from '../../../../testing/broken-answers';
import { open, threads, newThread, tapped } from '../../../../testing/unit-tour';

brokenAnswers('the new thread', [
  {
    endpoint: 'E20',
    how: 'a new thread',
    path: /^api\/threads\/create$/,
    reach: async (app) => {
      const form = await newThread(app);
      const option = form.element.querySelector('ion-select-option') as HTMLElement & { value: unknown };
      // Takes the value from the rendered option, so no category id is fixed here.
      await form.choose('ion-select.cate', option.value);
      await form.type('.subject', '一节课的导入');
      await form.type('ion-textarea.content', '大家怎样设计导入？');
      return form;
    },
    ask: (_app, screen) => tapped(screen, 'ion-button.send'),
    alerts: ['恭喜您'],
    works: (app) => expect(alertTexts(app)).toContain('发帖成功'),
  },
  {
    endpoint: 'E21',
    shares: true,
    path: /^api\/threads\/cates$/,
    reach: threads,
    // Opening the form is itself what asks for the categories, so `reach` stops at the thread
    // list.
    ask: (app, screen) => open(app, screen, 'ion-fab-button'),
    alerts: {
      'data null': ['请求失败'],
      'a text where a list belongs': ['请求失败'],
      'a list of nulls': [],
      'missing fields': [],
      'numbers as texts and texts as numbers': [],
    },
    works: (_app, screen) => expect(screen.element.querySelectorAll('ion-select-option').length).toBe(3),
  },
]);
