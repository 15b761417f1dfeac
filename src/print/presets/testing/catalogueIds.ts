import { catalogueMaterials } from '../builtin/catalogue';

/** The id of the catalogue's first filament of this type, for fixtures that fill a tray by its type. */
export function catalogueIdOf(type: string): string {
  const found = catalogueMaterials.find((material) => material.type === type);
  if (!found) throw new Error(`the catalogue has no filament of type ${type}`);
  return found.id;
}
