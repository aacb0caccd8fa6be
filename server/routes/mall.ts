// Own-mall products: the product list, product detail, favourites and browsing history, plus the
// mall's own media under /demo/mall. The variant rules shared with the cart and orders live in
// ../domain/products.
//
// Answer shapes where the screens leave them open:
//   POST /v1/goods/index  {limit, page} → data: [{id, image, title, desc, discount, price, sales,
//        act_tips (0|1), bg_img}] (the array itself; an empty array past the end)
//   POST /v1/goods/detail {id, status} → data: {id, title, images: [{src}], video_url, video_poster,
//        sku: [{id, name, skuval: [{id, name}]}], info: [{id, sku_path, sku_name, discount, stock,
//        min, max, step, image}], content, sales, favorite (0|1), max, min, step, discount (lowest
//        variant price), price (list price), shipping_free (0 = free delivery), is_flash (0|1)}
//        Amounts are yuan texts with two decimals ("9.90"). A product that does not exist or is off
//        sale is refused with "商品不存在".
//   POST /v1/goods/setFavorite {id, sku_id} → toggles; msg "收藏成功" / "已取消收藏", data {favorite}
//   POST /v1/goods/setHistory {product_id} → records the view for a signed-in user; signed out it
//        answers success and records nothing (the screen calls it for everybody without waiting).
//   POST /v1/user/favorite, /v1/user/history → data: [{product_id, image, title, discount, price}],
//        newest first, at most 100 (the user-centre screens show them without paging).

import { open, stat } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { favoriteEntries, historyEntries, productParts, productsPage, recordView, toggleFavorite, type ProductEntryRow } from '../domain/mall'
import { closeExpiredBeforeEachRequest } from '../domain/orderExpiry'
import { findProduct, findSku, idField, PRODUCT_NOT_FOUND, type ProductRow } from '../domain/products'
import { fail, ok } from '../envelope'
import { fields } from '../input'
import { fenText } from '../money'
import { pageFields, pageOf } from '../paging'
import { badgePath, renderBadge, SAMPLE_VIDEO_FILE } from '../artwork/mallMedia'
import type { Db } from '../types'
import { input, integer, recordId, type TypeBoxTypeProvider } from '../validation'

function productDetail(db: Db, product: ProductRow, userId: number | undefined) {
  const { images, groups, values, skus, favorite } = productParts(db, product.id, userId)
  const lowest = skus.length ? Math.min(...skus.map((s) => s.price_fen)) : product.price_fen
  return {
    id: product.id,
    title: product.title,
    images,
    video_url: product.video_url,
    video_poster: product.video_poster,
    sku: groups.map((group) => ({
      id: group.id,
      name: group.name,
      skuval: values.filter((v) => v.group_id === group.id).map((v) => ({ id: v.id, name: v.name })),
    })),
    info: skus.map((sku) => ({
      id: sku.id,
      sku_path: sku.sku_path,
      sku_name: sku.sku_name,
      discount: fenText(sku.price_fen),
      stock: sku.stock,
      min: sku.min_qty,
      max: sku.max_qty,
      step: sku.step_qty,
      image: sku.image,
    })),
    content: product.content,
    sales: product.sales,
    favorite: favorite ? 1 : 0,
    max: product.max_qty,
    min: product.min_qty,
    step: product.step_qty,
    discount: fenText(lowest),
    price: fenText(product.price_fen),
    shipping_free: product.shipping_free,
    is_flash: product.is_flash,
  }
}

/** A product a user marked or viewed, as the user-centre lists show it. */
function productEntry(row: ProductEntryRow) {
  return {
    product_id: row.product_id,
    image: row.image,
    title: row.title,
    discount: fenText(row.lowest_fen ?? row.price_fen),
    price: fenText(row.price_fen),
  }
}

const PRODUCTS_PAGE = { defaultSize: 10, maxSize: 50 }
const ProductsPage = input(pageFields())
const ProductId = input({ id: recordId(PRODUCT_NOT_FOUND) })
// the variant is only remembered with the favourite
const Favorite = input({ id: recordId(PRODUCT_NOT_FOUND), sku_id: integer('sku_id', { default: 0 }) })

const assetsDir = fileURLToPath(new URL('../assets/', import.meta.url))

export default async function mallRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Stock held by unpaid orders whose time ran out shows as available again.
  closeExpiredBeforeEachRequest(app)
  app.post('/v1/goods/index', { config: { auth: 'optional' }, schema: { body: ProductsPage } }, async (request) => {
    const page = pageOf(request.body, PRODUCTS_PAGE)
    const rows = productsPage(app.db, page)
    return ok(
      rows.map((row) => ({
        id: row.id,
        image: row.image,
        title: row.title,
        desc: row.description,
        discount: fenText(row.lowest_fen ?? row.price_fen),
        price: fenText(row.price_fen),
        sales: row.sales,
        act_tips: row.act_tips,
        bg_img: row.act_tips ? badgePath(0) : '',
      })),
    )
  })

  app.post('/v1/goods/detail', { config: { auth: 'optional' }, schema: { body: ProductId } }, async (request) => {
    const product = findProduct(app.db, request.body.id)
    if (!product) return fail(PRODUCT_NOT_FOUND)
    return ok(productDetail(app.db, product, request.user?.id))
  })

  app.post('/v1/goods/setFavorite', { schema: { body: Favorite } }, async (request) => {
    const { id, sku_id: skuId } = request.body
    const product = findProduct(app.db, id)
    if (!product) return fail(PRODUCT_NOT_FOUND)
    // a variant that is not this product's is dropped
    const sku = skuId > 0 ? findSku(app.db, product.id, skuId) : undefined
    const marked = toggleFavorite(app.db, request.user!.id, product.id, sku?.id ?? null, Math.floor(app.now() / 1000))
    return marked ? ok({ favorite: 1 }, '收藏成功') : ok({ favorite: 0 }, '已取消收藏')
  })

  // read by hand: signed out, whatever was sent answers success (the screen does not wait for it)
  app.post('/v1/goods/setHistory', { config: { auth: 'optional' } }, async (request) => {
    if (!request.user) return ok(null, '')
    const product = findProduct(app.db, idField(fields(request), 'product_id', PRODUCT_NOT_FOUND))
    if (!product) return fail(PRODUCT_NOT_FOUND)
    recordView(app.db, request.user.id, product.id, Math.floor(app.now() / 1000))
    return ok(null, '')
  })

  app.post('/v1/user/favorite', async (request) => ok(favoriteEntries(app.db, request.user!.id).map(productEntry)))

  app.post('/v1/user/history', async (request) => ok(historyEntries(app.db, request.user!.id).map(productEntry)))

  app.get<{ Params: { name: string } }>('/demo/mall/img/badge/:name', { config: { auth: 'ignore' } }, async (request, reply) => {
    const picture = renderBadge(request.params.name.replace(/\.svg$/, ''))
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(picture)
  })

  // The video element asks for byte ranges; answering them lets it seek and loop without fetching anew.
  app.get('/demo/mall/video/sample.webm', { config: { auth: 'ignore' } }, async (request, reply) => {
    const path = assetsDir + SAMPLE_VIDEO_FILE
    const size = (await stat(path)).size
    let start = 0
    let end = size - 1
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''))
    if (range && (range[1] || range[2])) {
      if (range[1]) {
        start = Number(range[1])
        if (range[2]) end = Math.min(Number(range[2]), size - 1)
      } else {
        start = Math.max(size - Number(range[2]), 0)
      }
      if (start > end || start >= size) {
        return reply.code(416).header('Content-Range', `bytes */${size}`).send()
      }
      reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`)
    }
    const handle = await open(path)
    try {
      const buffer = Buffer.alloc(end - start + 1)
      await handle.read(buffer, 0, buffer.length, start)
      return reply.type('video/webm').header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=86400').send(buffer)
    } finally {
      await handle.close()
    }
  })
}
