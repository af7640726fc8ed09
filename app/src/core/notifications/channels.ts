/** An Android notification channel of the app. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export const chatChannel: NotificationChannel = {
  id: 'kavo_sweeps_chat',
  name: 'Support chat',
  description: 'Replies from the Kavo Sweeps support team.',
};

export const paymentsChannel: NotificationChannel = {
  id: 'kavo_sweeps_payments',
  name: 'Deposits and withdrawals',
  description: 'Status updates on your transactions.',
};

/** The channels in the order they are created. */
export const notificationChannels: readonly NotificationChannel[] = [chatChannel, paymentsChannel];

/** Deposit and withdrawal news go to the payments channel; everything else to the chat channel. */
export function channelForCategory(category: string): NotificationChannel {
  return category === 'deposit' || category === 'withdrawal' ? paymentsChannel : chatChannel;
}
