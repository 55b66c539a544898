import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { contentTypes, pictureName } from '../images.ts';

/** Pictures are fetched by <img> without a token; their random names are the protection. */
export const pictureFiles: FastifyPluginAsync<{ imagesDir: string }> = async (
  app,
  { imagesDir },
) => {
  app.get<{ Params: { name: string } }>('/images/:name', async (req, reply) => {
    const { name } = req.params;
    const match = pictureName.exec(name);
    if (!match) return reply.code(404).send({ message: 'Picture not found' });
    let bytes: Buffer;
    try {
      bytes = await readFile(join(imagesDir, name));
    } catch {
      return reply.code(404).send({ message: 'Picture not found' });
    }
    return reply
      .type(contentTypes[match[1] as keyof typeof contentTypes])
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
};
