/*
 * Runs four homework requests through the shared `brokenAnswers` table, one entry per endpoint. In
 * each entry `reach` brings the app to the state just before the request, `ask` performs the tap
 * that sends it, and `works` states what a usable answer leads to. The order matters: whatever has
 * to be typed or opened first belongs in `reach`, so that `ask` causes the request under test.
 */
import { alertOn, brokenAnswers } from '../../../../testing/broken-answers';
import { open, homeworks, courseItem, homework, tapped } from '../../../../testing/unit-tour';

brokenAnswers('a homework', [
  {
    endpoint: 'E10',
    shares: true,
    path: /^api\/homeworks\/\d+$/,
    reach: homeworks,
    ask: (app, screen) => open(app, screen, 'ion-item.homework', '教学设计（文本+附件）', 'ion-button.study'),
    alerts: alertOn(['data null']),
    works: (_app, screen) => expect(screen.element.querySelector('.handed-in rich-text')).not.toBeNull(),
  },
  {
    endpoint: 'E11',
    path: /^api\/homeworks\/\d+\/save$/,
    // The answer is typed here, leaving `ask` with only the tap that sends it.
    reach: async (app) => {
      const screen = await homework(app, '撰写一篇教学反思（文本）');
      await screen.type('ion-textarea.answer-field', '教学反思：课堂提问要留足等待时间。');
      return screen;
    },
    ask: (_app, screen) => tapped(screen, 'ion-button.final-save'),
    alerts: ['恭喜您'],
    works: (app) => expect(app.fakes.dialogs.alerts.at(-1)?.text).toBe('提交成功'),
  },
  {
    endpoint: 'E12',
    path: /^api\/courses\/\d+\/saveHomework$/,
    reach: async (app) => {
      const screen = await courseItem(app, '单元作业：教学片段设计');
      // An answer taken for handed in shows "重做" first.
      if (screen.element.querySelector('ion-button.final-save')?.textContent?.trim() === '重做') {
        // This tap only reopens the editor; without it the text field typed into next would not be
        // shown.
        await screen.tap('ion-button.final-save');
      }
      await screen.type('ion-textarea.answer-field', '教学片段：从生活情境引入分数。');
      return screen;
    },
    ask: (_app, screen) => tapped(screen, 'ion-button.final-save'),
    alerts: ['恭喜您'],
    works: (app) => expect(app.fakes.dialogs.alerts.at(-1)?.text).toBe('提交成功'),
  },
  {
    endpoint: 'E46',
    how: 'a homework picture, sent when picked',
    path: /^api\/common\/uploadFile$/,
    reach: (app) => homework(app, '上传课堂实录照片'),
    // Choosing the album entry already starts the upload, so no save button is involved.
    ask: async (app, screen) => {
      await screen.tap('ion-button.add-image');
      await app.sheet('从相册中选取图片');
      return screen;
    },
    alerts: ['上传失败'],
    refused: ['上传失败'],
    works: (_app, screen) => expect(screen.element.querySelectorAll('.answer-files ion-item-sliding').length).toBe(1),
  },
]);
