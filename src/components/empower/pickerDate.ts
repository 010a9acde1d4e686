/** "3月5日 21:40": the local month and day without leading zeros, then the thought's own time. */
export function pickerDateLine(createdAt: number, timeStr: string): string {
  const day = new Date(createdAt);
  return `${day.getMonth() + 1}月${day.getDate()}日 ${timeStr}`;
}
