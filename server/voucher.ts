import multipart from "@fastify/multipart";
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "./context.js";
import { BadInput, caller, idOf, mediaUrl, ok, refuse } from "./http.js";
import { removeMedia, storeMedia } from "./media.js";
import { NullableText, replies } from "./schemas.js";
import { CANCELLED, DELIVERED } from "./order_records.js";

const VOUCHER_FOLDER = "comprobantes";
const CLOSED_ORDER_TEXT = "No se puede enviar un comprobante para un pedido cancelado o entregado";

/** The picture type told by the first bytes; the file name and declared type are not trusted. */
function pictureExtension(bytes: Buffer): string | null {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "png";
  if (starts(0xff, 0xd8, 0xff)) return "jpg";
  if (bytes.subarray(0, 6).toString("latin1").match(/^GIF8[79]a$/)) return "gif";
  if (bytes.subarray(0, 4).toString("latin1") === "RIFF" && bytes.subarray(8, 12).toString("latin1") === "WEBP") return "webp";
  return null;
}

export async function voucherRoutes(app: FastifyInstance, { db, config, realtime }: ServerContext): Promise<void> {
  const ownSale = db.prepare<[number, number], { estado: string; imagen_comprobante: string | null }>(
    "SELECT estado, imagen_comprobante FROM sales WHERE id = ? AND user_id = ?",
  );
  const setVoucher = db.prepare(
    "UPDATE sales SET imagen_comprobante = ?, estado_pago = 'Comprobante enviado' WHERE id = ? AND user_id = ?",
  );
  const isClosed = (state: string) => state === CANCELLED || state === DELIVERED;
  /** Swaps in the new proof and answers the one it replaces, in one step, so two uploads never keep both. */
  const replaceVoucher = db.transaction((name: string, saleId: number, userId: number): { previous: string | null } | null => {
    const sale = ownSale.get(saleId, userId);
    if (sale === undefined || isClosed(sale.estado)) return null;
    setVoucher.run(name, saleId, userId);
    return { previous: sale.imagen_comprobante };
  });

  // Multipart bodies are accepted by this route alone.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 4, fieldSize: 1024, parts: 5 },
    });

    // The parts are read and checked one by one below: the payload is the stored proof's address.
    const schema = { response: replies(NullableText) };
    scope.post("/api/sale/uploadVoucher/", { config: { access: "session" }, schema }, async (request) => {
      let saleIdText: string | null = null;
      let bytes: Buffer | null = null;
      for await (const part of request.parts()) {
        if (part.type === "file") {
          if (part.fieldname !== "file") throw new BadInput('Dato inválido: "file"');
          bytes = await part.toBuffer();
        } else if (part.fieldname === "sale_id" && typeof part.value === "string") {
          saleIdText = part.value;
        }
      }
      if (saleIdText === null || bytes === null) throw new BadInput("Faltan \"sale_id\" o \"file\"");
      const user = caller(request);
      const saleId = idOf(saleIdText);
      // A refusal answers a null "response": the app takes any text there for the proof address.
      const sale = saleId === null ? undefined : ownSale.get(saleId, user.id);
      if (saleId === null || sale === undefined) return refuse("Pedido no encontrado", null);
      if (isClosed(sale.estado)) return refuse(CLOSED_ORDER_TEXT, null);
      const extension = pictureExtension(bytes);
      if (extension === null) throw new BadInput("El archivo no es una imagen (PNG, JPEG, WebP o GIF)");
      const name = await storeMedia(config.mediaDir, VOUCHER_FOLDER, extension, bytes);
      // The order may have been closed while the file was written.
      const replaced = replaceVoucher(name, saleId, user.id);
      if (replaced === null) {
        await removeMedia(config.mediaDir, VOUCHER_FOLDER, name);
        return refuse(CLOSED_ORDER_TEXT, null);
      }
      if (replaced.previous !== null) await removeMedia(config.mediaDir, VOUCHER_FOLDER, replaced.previous);
      realtime.publishUserChange(user.id);
      return ok(mediaUrl(request, name));
    });
  });
}
