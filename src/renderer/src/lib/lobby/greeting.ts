// The lobby head's title by the hour. The fuller greeting (by absence, by weekday) belongs to the
// profile's own module; this keeps the head honest until then.
export function hourGreeting(now: Date, firstName: string): string {
  const hour = now.getHours();
  const title =
    hour >= 5 && hour <= 12 ? 'Buongiorno' : hour >= 13 && hour <= 18 ? 'Buon pomeriggio' : 'Buonasera';
  return firstName ? `${title}, ${firstName}` : title;
}
