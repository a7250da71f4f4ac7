import type { StaffScript } from "./staff-fixtures";

// A script of the shop's library as the script service keeps one. It sits apart from the service
// (script-service.ts), which reaches the login service and through it the storage's seeding: the
// schedule fixtures that the seeding reads name library scripts without importing back that chain.

export interface LibraryScript extends StaffScript {
  shop_id: number;
  bg: string[];
  types: string[];
  plays: string[];
  themes: string[];
  difficulty: number;
  script_text_content: string;
  /** 1 when a poster of the script can be made. */
  script_image_process: number;
  /** Named roles with their pictures ("" for none); generated ones otherwise. */
  roles?: { name: string; picture: string }[];
}
