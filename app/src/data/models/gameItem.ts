/*
 * Turns one backend game row into a frozen record and back into a row for saving. fromJson reads
 * through RowReader, where a value of the wrong type throws and a null or absent one takes its
 * default, then hands the fields to the constructor. toJson maps them back to column names, so a
 * new stored field needs an entry in both.
 */
import { RowReader, type FieldsOf } from './parse';
import type { TablesInsert } from '../appService/schema';

/** One game of the catalogue. */
export class GameItem {
  declare readonly id: number;
  declare readonly title: string;
  declare readonly playLink: string;
  declare readonly imageUrl: string | null;
  /** Object path in the public asset bucket. */
  declare readonly imageObjectPath: string | null;
  declare readonly description: string | null;
  declare readonly category: string | null;
  declare readonly isActive: boolean;
  declare readonly sortOrder: number;
  declare readonly showOnHome: boolean;
  /**
   * Takes sort_order when the row has no home order. A decimal is cut here (2.7 gives 2), while
   * sortOrder rejects one.
   */
  declare readonly homeSortOrder: number;
  declare readonly launchConfigured: boolean;

  constructor(fields: FieldsOf<GameItem>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): GameItem {
    const row = new RowReader(json, 'GameItem');
    // Read ahead of the rest because the link also sets the default of launchConfigured: a link of
    // blanks gives false, but a launch_configured in the row wins.
    const playLink = row.text('play_link', '');
    return new GameItem({
      id: row.requiredId('id'),
      title: row.text('title', ''),
      playLink,
      imageUrl: row.optionalText('image_url'),
      imageObjectPath: row.optionalText('image_object_path'),
      description: row.optionalText('description'),
      category: row.optionalText('category'),
      isActive: row.bool('is_active', true),
      sortOrder: row.wholeInteger('sort_order', 0),
      showOnHome: row.bool('show_on_home', false),
      homeSortOrder: row.integer(row.first('home_sort_order', 'sort_order'), 0),
      launchConfigured: row.bool('launch_configured', playLink.trim() !== ''),
    });
  }

  /** The row for admin writes; the id and the launch flag are the backend's. */
  toJson(): TablesInsert<'games'> {
    return {
      title: this.title,
      play_link: this.playLink,
      image_url: this.imageUrl,
      image_object_path: this.imageObjectPath,
      description: this.description,
      category: this.category,
      is_active: this.isActive,
      sort_order: this.sortOrder,
      show_on_home: this.showOnHome,
      home_sort_order: this.homeSortOrder,
    };
  }
}
