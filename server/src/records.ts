// Rows to the JSON records the app reads, as records/ describes them. The stand-in sends a few
// fields more than the app reads (a material's ids, a picture's entry), as a service may.
import type { Ids, Open } from '../../records/ids.ts';
import type { SROLabour, SROMaterial, SROUploadImage, ServiceOrder } from '../../records/orders.ts';

export interface LabourRow {
  id: number;
  sro: string;
  line: number;
  is_clock_on: number;
  created_by_user: number;
  created_by: string;
  updated_by: string | null;
  start_date_time: string;
  end_date_time: string | null;
  work_code_id: number | null;
  work_code: string | null;
  work_description: string | null;
  partners: string;
  transaction_notes: string | null;
}

export interface MaterialRow {
  id: number;
  sro: string;
  line: number;
  material_id: number;
  material_name: string;
  quantity: number;
  unit_id: number;
  unit_description: string;
  trans_date: string;
  notes: string | null;
  created_by: string;
}

export interface LineRow {
  sro: string;
  line: number;
  line_description: string;
  operation_number: string;
  operation_description: string;
  customer_name: string;
  customer_address: string;
  customer_number: string;
}

export interface ImageRow {
  labour_id: number;
  file_name: string;
  is_before: number;
  created_at: string;
  line: number;
}

export function labourRecord(r: LabourRow): Open<SROLabour> {
  return {
    id: r.id,
    sro: r.sro,
    line: r.line,
    isClockOn: r.is_clock_on === 1,
    createdBy: JSON.parse(r.created_by) as Ids['userRef'],
    updatedBy: r.updated_by === null ? null : (JSON.parse(r.updated_by) as Ids['userRef']),
    startDateTime: r.start_date_time,
    // an open entry carries no end time at all
    ...(r.end_date_time === null ? {} : { endDateTime: r.end_date_time }),
    workCodeId: r.work_code_id,
    workCode: r.work_code,
    workDescription: r.work_description,
    partners: JSON.parse(r.partners) as string[],
    transactionNotes: r.transaction_notes,
    base64EncodedImages: null,
  };
}

export function materialRecord(r: MaterialRow): Open<SROMaterial> {
  return {
    id: r.id,
    sro: r.sro,
    line: r.line,
    materialId: r.material_id,
    materialName: r.material_name,
    quantity: r.quantity,
    unitOfMeasurementId: r.unit_id,
    unitOfMeasurementDes: r.unit_description,
    transDate: r.trans_date,
    // saved without a description means no field, not an empty one
    ...(r.notes === null ? {} : { materialDescriptionNotes: r.notes }),
    createdBy: JSON.parse(r.created_by) as Ids['userRef'],
  };
}

function imageRecord(i: ImageRow): Open<SROUploadImage> {
  return {
    imagePath: i.file_name,
    createdAt: i.created_at,
    isBefore: i.is_before === 1,
    labourId: i.labour_id,
  };
}

export interface LineParts {
  labours: LabourRow[];
  materials: MaterialRow[];
  images: ImageRow[];
  partners: string[];
}

export function lineRecord(l: LineRow, parts: LineParts): Open<ServiceOrder> {
  return {
    sro: l.sro,
    line: l.line,
    lineDescription: l.line_description,
    operationNumber: l.operation_number,
    operationDescription: l.operation_description,
    customerName: l.customer_name,
    customerAddress: l.customer_address,
    customerNumber: l.customer_number,
    sroLabors: parts.labours.length ? parts.labours.map(labourRecord) : null,
    sroMaterials: parts.materials.length ? parts.materials.map(materialRecord) : null,
    sroUploadImages: parts.images.length ? parts.images.map(imageRecord) : null,
    sroPartners: parts.partners.map((partnerId) => ({ partnerId })),
  };
}
