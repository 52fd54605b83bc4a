// The analytics date stamp.

const pad = (value: number, width: number) => String(value).padStart(width, '0');

export class DateUtil {
  /** "MM/dd/yyyy HH:mm" in UTC. Throws a RangeError for an invalid date. */
  static formatDateTime(dateTime: Date): string {
    if (Number.isNaN(dateTime.getTime())) throw new RangeError('Invalid date');
    return (
      `${pad(dateTime.getUTCMonth() + 1, 2)}/${pad(dateTime.getUTCDate(), 2)}/` +
      `${pad(dateTime.getUTCFullYear(), 4)} ` +
      `${pad(dateTime.getUTCHours(), 2)}:${pad(dateTime.getUTCMinutes(), 2)}`
    );
  }
}
