import type { Material, ServiceOrder } from '../../models/sro';

/** A new material record for the line; nothing else is set until the lead fills it in. */
export function newMaterial(line: ServiceOrder | null | undefined): Material {
  return line ? { sro: line.sro, line: line.line } : {};
}

const isPresent = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '';

/** Item, quantity and unit are required; a quantity of 0 counts as filled in. */
export function materialValid(material: Material): boolean {
  return (
    isPresent(material.materialId) &&
    isPresent(material.quantity) &&
    isPresent(material.unitOfMeasurementId)
  );
}
