// A conversation as staff see it: waiting for an answer while the member wrote last, answered once customer
// service has. Staff answer from either state; each answer is a step of the conversation's history.
import { recordRules } from '../records/rules';

export const CHAT_RULES = recordRules({
  kind: 'chat',
  noun: '對話',
  states: { waiting: '待回覆', answered: '已回覆' },
  actions: {
    answer: { from: ['waiting', 'answered'], to: 'answered', by: ['clerk', 'manager'], caption: '回覆' },
  },
});

export type ChatState = keyof typeof CHAT_RULES.states;
