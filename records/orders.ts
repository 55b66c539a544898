// The records exchanged about service orders: the replies as the service sends them, and the bodies
// of the writing operations with the limits the service sets on them.
import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';
import { nullable, open, ourIds } from './ids.ts';
import type { Open } from './ids.ts';

// one type parameter per id, so that each record's type keeps the id types it is given
export function orderRecords<
  Sro extends TSchema,
  Line extends TSchema,
  Labour extends TSchema,
  Operation extends TSchema,
  UserRef extends TSchema,
  Code extends TSchema,
>(ids: {
  sro: Sro;
  line: Line;
  labour: Labour;
  operation: Operation;
  userRef: UserRef;
  code: Code;
}) {
  // --- replies

  /**
   * One labour entry: opened by clock-on, closed by clock-off. An open entry has null in the
   * fields of its closing and no `endDateTime`; pictures go up in `base64EncodedImages`, which
   * comes back null.
   */
  const SROLabour = Type.Object(
    {
      id: ids.labour,
      sro: ids.sro,
      line: ids.line,
      isClockOn: Type.Boolean(),
      createdBy: ids.userRef,
      updatedBy: Type.Optional(nullable(ids.userRef)),
      startDateTime: Type.String(),
      endDateTime: Type.Optional(nullable(Type.String())),
      workCode: Type.Optional(nullable(Type.String())),
      workDescription: Type.Optional(nullable(Type.String())),
      workCodeId: Type.Optional(nullable(ids.code)),
      /** `partnerId`s of the partners who worked on it */
      partners: Type.Array(Type.String()),
      transactionNotes: Type.Optional(nullable(Type.String())),
      base64EncodedImages: Type.Optional(nullable(Type.Array(Type.String()))),
      isBefore: Type.Optional(Type.Boolean()),
      imageFormat: Type.Optional(Type.String()),
      lineDescription: Type.Optional(Type.String()),
      operationNumber: Type.Optional(ids.operation),
    },
    open,
  );

  /** One service order in the list. */
  const ServiceOrderSummary = Type.Object(
    {
      sro: ids.sro,
      sroDescription: Type.String(),
      customerName: Type.String(),
      customerAddress: Type.String(),
      customerNumber: Type.String(),
    },
    open,
  );

  /** `sroLaborDTO`: an object counts as the open entry only when its `line` is not missing, empty or 0. */
  const openEntry = Type.Unsafe<
    Static<typeof SROLabour> | Open<{ line?: 0 | '' | false | null }> | null
  >({
    type: ['object', 'null'],
    if: {
      type: 'object',
      required: ['line'],
      properties: { line: { not: { enum: [0, '', false, null] } } },
    },
    then: SROLabour,
  });

  /** The reply of the order list: the user's orders and the entry he is clocked on, if any. */
  const ListOfSROS = Type.Object(
    { serviceOrders: Type.Array(ServiceOrderSummary), sroLaborDTO: Type.Optional(openEntry) },
    open,
  );

  const SROMaterial = Type.Object(
    {
      materialName: Type.String(),
      quantity: Type.Unsafe<number | string>({ type: ['number', 'string'] }),
      unitOfMeasurementDes: Type.String(),
      transDate: Type.String(),
      /** missing when it was saved without one */
      materialDescriptionNotes: Type.Optional(Type.String()),
    },
    open,
  );

  /** `imagePath` lies under the picture base's `images/`. */
  const SROUploadImage = Type.Object({ imagePath: Type.String(), createdAt: Type.String() }, open);

  const SROPartner = Type.Object({ partnerId: Type.String() }, open);

  /** One line of a service order with its history; empty histories are null, partners a list. */
  const ServiceOrder = Type.Object(
    {
      sro: ids.sro,
      line: ids.line,
      lineDescription: Type.String(),
      operationNumber: ids.operation,
      operationDescription: Type.String(),
      customerName: Type.String(),
      customerAddress: Type.String(),
      customerNumber: Type.String(),
      /** the most recent last */
      sroLabors: nullable(Type.Array(SROLabour)),
      sroMaterials: nullable(Type.Array(SROMaterial)),
      sroUploadImages: Type.Optional(nullable(Type.Array(SROUploadImage))),
      sroPartners: Type.Array(SROPartner),
    },
    open,
  );

  /** The picture counts of one entry, compared with the number 0. */
  const UploadImageInfo = Type.Object(
    { beforeImgCount: Type.Number(), afterImgCount: Type.Number() },
    open,
  );

  const SiteMapImage = Type.Object({ imagePath: Type.String() }, open);

  /** The reply to an upload; the app reads no more of it than that there is one. */
  const PicturesSaved = Type.Object({ uploaded: Type.Integer({ minimum: 1 }) }, open);

  // --- bodies: the service reads these fields and ignores the rest of what travels with them

  /** Clock-on: an entry the app makes for the line and stamps with its user. */
  const ClockOnBody = Type.Object({
    isClockOn: Type.Literal(true),
    sro: ids.sro,
    line: ids.line,
    createdBy: ids.userRef,
  });

  /** Clock-off: the entry sent back whole with its work code, note and partners. */
  const ClockOffBody = Type.Object({
    isClockOn: Type.Literal(false),
    id: ids.labour,
    sro: Type.Optional(ids.sro),
    line: Type.Optional(ids.line),
    updatedBy: ids.userRef,
    // null passes so that the service can say what is missing
    workCodeId: Type.Optional(nullable(ids.code)),
    transactionNotes: Type.Optional(nullable(Type.String({ maxLength: 4000 }))),
    partners: Type.Optional(nullable(Type.Array(Type.String({ maxLength: 64 }), { maxItems: 50 }))),
  });

  /** Both go to one address; `isClockOn` says which is meant. */
  const ClockBody = Type.Unsafe<Static<typeof ClockOnBody> | Static<typeof ClockOffBody>>({
    type: 'object',
    required: ['isClockOn'],
    properties: { isClockOn: Type.Boolean(), sro: ids.sro, line: ids.line },
    if: { type: 'object', properties: { isClockOn: { const: true } } },
    then: ClockOnBody,
    else: ClockOffBody,
  });

  /** Pictures of an entry: data URLs, before or after the work. */
  const PictureUpload = Type.Object({
    id: ids.labour,
    sro: Type.Optional(ids.sro),
    base64EncodedImages: Type.Array(Type.String(), { minItems: 1, maxItems: 50 }),
    isBefore: Type.Boolean(),
    imageFormat: Type.Optional(nullable(Type.String({ maxLength: 16 }))),
    createdBy: ids.userRef,
  });

  /** A material used on a line; a description never filled in is left out. */
  const Material = Type.Object({
    sro: ids.sro,
    line: ids.line,
    materialId: ids.code,
    // the numeric field gives a number or its text; the service tells its range in its own words
    quantity: Type.Unsafe<number | string>({ type: ['number', 'string'], maxLength: 32 }),
    unitOfMeasurementId: ids.code,
    materialDescriptionNotes: Type.Optional(nullable(Type.String({ maxLength: 2000 }))),
    createdBy: ids.userRef,
  });

  return {
    SROLabour,
    ServiceOrderSummary,
    ListOfSROS,
    SROMaterial,
    SROUploadImage,
    SROPartner,
    ServiceOrder,
    UploadImageInfo,
    SiteMapImage,
    PicturesSaved,
    ClockBody,
    PictureUpload,
    Material,
  };
}

/** As this system sends and takes them. */
export const ourOrders = orderRecords(ourIds);
export type SROLabour = Static<typeof ourOrders.SROLabour>;
export type ServiceOrderSummary = Static<typeof ourOrders.ServiceOrderSummary>;
export type ListOfSROS = Static<typeof ourOrders.ListOfSROS>;
export type SROMaterial = Static<typeof ourOrders.SROMaterial>;
export type SROUploadImage = Static<typeof ourOrders.SROUploadImage>;
export type SROPartner = Static<typeof ourOrders.SROPartner>;
export type ServiceOrder = Static<typeof ourOrders.ServiceOrder>;
export type UploadImageInfo = Static<typeof ourOrders.UploadImageInfo>;
export type SiteMapImage = Static<typeof ourOrders.SiteMapImage>;
export type PicturesSaved = Static<typeof ourOrders.PicturesSaved>;
export type ClockBody = Static<typeof ourOrders.ClockBody>;
export type PictureUpload = Static<typeof ourOrders.PictureUpload>;
export type Material = Static<typeof ourOrders.Material>;
