import { HomeworkRecord, handedInAttachs, present } from '../../../../services/Homework/homework-record';

export type ButtonTitle = '重做' | '提交';

/** What the detail screen shows. */
export interface HomeworkView {
  hasAnsText: boolean;
  hasAnsAttach: boolean;
  hasAns: boolean;
  hasText: boolean;
  hasAttach: boolean;
  hasComment: boolean;
  canWork: boolean;
  btnTitle?: ButtonTitle;
}

export const INITIAL_VIEW: HomeworkView = {
  hasAnsText: false,
  hasAnsAttach: false,
  hasAns: false,
  hasText: false,
  hasAttach: false,
  hasComment: false,
  canWork: false,
};

const EDITORS: Record<string, { hasText: boolean; hasAttach: boolean }> = {
  文本编辑: { hasText: true, hasAttach: false },
  上传附件: { hasText: false, hasAttach: true },
  '文本编辑,上传附件': { hasText: true, hasAttach: true },
};

/** The editor that an answer form allows; a form the app does not know leaves the editor as it was. */
export function editorFor(view: HomeworkView, answerType: unknown): HomeworkView {
  const editor = typeof answerType === 'string' ? EDITORS[answerType] : undefined;
  return editor ? { ...view, ...editor } : view;
}

/**
 * The view after a load. Marking and handed-in answers are only ever switched on here: a redo hides
 * the answer until the next load shows it again.
 */
export function viewInit(previous: HomeworkView, data: HomeworkRecord, isPractice: boolean): HomeworkView {
  let view = { ...previous };
  if (present(data.judgeTime) && data.judgeTime !== '') {
    view.hasComment = true;
  }
  if (present(data.myTextAnswer)) {
    view.hasAnsText = true;
  }
  if (present(handedInAttachs(data, isPractice))) {
    view.hasAnsAttach = true;
  }
  view.hasAns = view.hasAnsAttach || view.hasAnsText;
  if (!view.hasAnsText && !view.hasAnsAttach) {
    view = editorFor(view, data.answerType);
  } else {
    view.hasText = false;
    view.hasAttach = false;
  }
  const canWork = data.canWork === true;
  view.btnTitle = (view.hasAnsAttach || view.hasAnsText) && canWork ? '重做' : '提交';
  view.canWork = canWork;
  return view;
}

/** "重做": the handed-in answer is hidden and the editor comes back, empty but for this visit's work. */
export function redoView(view: HomeworkView, answerType: unknown): HomeworkView {
  return editorFor({ ...view, btnTitle: '提交', hasAnsAttach: false, hasAnsText: false }, answerType);
}
