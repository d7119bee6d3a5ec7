/** Whether each account form may be sent; the server judges everything else. */

const filled = (text: string) => text.trim() !== '';

export const changeEmailReady = (newEmail: string, password: string) =>
  filled(newEmail) && newEmail.includes('@') && filled(password);

export const changePasswordReady = (current: string, next: string, confirmation: string) =>
  filled(current) && filled(next) && filled(confirmation);

export const supportTicketReady = (ticketBody: string) => filled(ticketBody);
