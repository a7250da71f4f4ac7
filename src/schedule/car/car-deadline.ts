/**
 * The last moment a car of the week holding `day` may still be sealed or finished: 23:59:59 local
 * time of the Monday after that week (a Monday gets the Monday one week later). Calendar days,
 * so a daylight-saving change inside the week moves nothing.
 */
export function carWeekDeadline(day: Date): Date {
  const weekday = day.getDay() === 0 ? 7 : day.getDay();
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 8 - weekday, 23, 59, 59);
}
