import { AppLocalizations } from '../config/app_localizations';
import { NAME_MAX_LENGTH, POST_TEXT_MAX_LENGTH } from '../models/content_limits';

/** The text of a localization key with each "{name}" mark in it replaced by its value. */
export function textWithValues(key: string, values: Record<string, number>): string {
  return AppLocalizations.getString(key).replace(/\{(\w+)\}/g, (mark, name: string) =>
    name in values ? String(values[name]) : mark,
  );
}

/** What the composer says of a post text that is longer than a post may be. */
export function postTooLongText(length: number): string {
  return textWithValues('maximum_post_length', { max: POST_TEXT_MAX_LENGTH, count: length });
}

/** What a name field says of a name that is longer than a name may be. */
export function nameTooLongText(length: number): string {
  return textWithValues('maximum_user_name_length', { max: NAME_MAX_LENGTH, count: length });
}
