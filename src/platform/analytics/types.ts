export type Analytics = {
  initialize(projectId: string): void;
  setCustomUserId(userId: string): void;
};
