// Brand materials with their praises and reviews.

import type { Db } from '../types'

/**
 * Creates the tables for brand materials, the praises users give them and the reviews written
 * about them. Praises and reviews belong to a material and are deleted with it, whereas deleting a
 * user removes their praises but leaves their reviews standing.
 */
export function createBrandMaterialTables(db: Db): void {
  // The primary key allows one praise per user and material. A review carries its own username, so
  // it still shows a name after user_id turns null.
  db.exec(`
    CREATE TABLE brand_materials (
      id         INTEGER PRIMARY KEY,
      title      TEXT NOT NULL,
      type_text  TEXT NOT NULL,
      picture    INTEGER NOT NULL,
      -- likes from before the app counted them per user
      old_praise INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE brand_praises (
      material_id INTEGER NOT NULL REFERENCES brand_materials(id) ON DELETE CASCADE,
      user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      PRIMARY KEY (material_id, user_id)
    );
    CREATE TABLE brand_reviews (
      id            INTEGER PRIMARY KEY,
      material_id   INTEGER NOT NULL REFERENCES brand_materials(id) ON DELETE CASCADE,
      user_id       INTEGER REFERENCES users(id) ON DELETE SET NULL,
      username      TEXT NOT NULL,
      rate_design   INTEGER NOT NULL,
      rate_creative INTEGER NOT NULL,
      rate_text     INTEGER NOT NULL,
      content       TEXT NOT NULL,
      images        TEXT NOT NULL DEFAULT '[]',
      reply         TEXT NOT NULL DEFAULT '',
      created_at    INTEGER NOT NULL
    );
    CREATE INDEX brand_reviews_material ON brand_reviews (material_id, created_at);
  `)
}
