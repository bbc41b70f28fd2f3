/*
 * Runs the shared broken-answer checks on sending an invoice application, from the payments list
 * through a filled-in form to the save button.
 */
import { alertTexts, brokenAnswers } from '../../../testing/broken-answers';
import { P4, open, payments, tapped } from '../../../testing/unit-tour';

/**
 * Each pair is a field's class name and its text. All are filled, since missing fields would be
 * refused before anything is sent.
 */
const FIELDS: [string, string][] = [
  ['to-company', '北京市第一实验小学'],
  ['tax-id', '12110000400000000X'],
  ['user-name', '张三'],
  ['user-phone', '13800138000'],
  ['user-addr', '北京市海淀区中关村大街1号'],
];

brokenAnswers('the invoice application', [
  {
    endpoint: 'E33',
    path: /^api\/orders\/invoiceapply$/,
    reach: async (app) => {
      const form = await open(app, await payments(app), 'ion-item.order', P4, 'ion-button.action');
      for (const [field, value] of FIELDS) {
        await form.type(`.${field}`, value);
      }
      return form;
    },
    ask: (_app, screen) => tapped(screen, 'ion-button.save'),
    alerts: ['恭喜您'],
    works: (app) => expect(alertTexts(app)).toContain('修改成功'),
  },
]);
