/*
 * Loads a product and its public coupon, then serves the reviews, the coupon, sharing and the way
 * to checkout. `onLoad` fixes the id and starts both requests side by side; the product's reply in
 * turn starts the description and a request for a recommendation id. State keeps the raw records,
 * and the getters derive the views from them on each read, so a changed record needs no second
 * update. Sharing builds its posters from the loaded product, with the recommendation id in the
 * shared path.
 */
import { reactive } from 'vue'
import { RichTextControl } from '../../../components/richText'
import { PopupShareControl, shareDepsOf, type SharePosters } from '../../../components/popupShare/popupShare'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'
import { posterList, readRecord, readRecords, readText, type JsonRecord } from '../../../core/reply'
import { couponOffer, DEFAULT_PRODUCT, nextShown, productView, replyList, REVIEW_SLICE, reviewView, type CouponOfferView, type ReviewView } from './commodityInfo.rules'

export const POSTER_LOADING = '海报正在生成...'
export const CHECKOUT = '/pages/index/confirmOrder/confirmOrder'

export interface CommodityInfoState {
  /**
   * The route's id or the default product. It may differ from `info.Id`, which the reply supplies.
   */
  id: string
  current: number
  /** The product; undefined until its reply has arrived (the page shows nothing). */
  info: JsonRecord | undefined
  /** How many reviews of `ReplyList` are shown. */
  shown: number
  /**
   * The raw coupon record, kept even before its start time; the `coupon` getter decides whether it
   * shows.
   */
  vipCoupon: JsonRecord | undefined
  productRmdId: string
  posterImg: string[]
}

export default class CommodityInfo extends Page<CommodityInfoState> {
  state = reactive<CommodityInfoState>({
    id: '',
    current: 0,
    info: undefined,
    shown: 0,
    vipCoupon: undefined,
    productRmdId: '',
    posterImg: [],
  })

  /**
   * The popup asks for posters through `createPoster`, and a null from it leaves the popup closed.
   */
  readonly sharePopup = new PopupShareControl(shareDepsOf(this), {
    source: { fetch: () => this.createPoster() },
  })

  /** `Description`, sanitised before it shows. */
  readonly description = new RichTextControl({ richText: this.platform.richText, system: this.platform.system }, { fullWidthPictures: true })

  onLoad(query: Query): void {
    // Set before `getInfo`, which reads the id from state.
    this.state.id = readText(query.id) || DEFAULT_PRODUCT
    this.getInfo()
    this.getCoupon()
  }

  getInfo(): void {
    void this.read('product', {
      url: '/product/getitem',
      method: 'get',
      data: { id: this.state.id },
      ok: (data) => {
        const info = readRecord(data)
        if (!info) return
        this.state.info = info
        // Never more than there are: 25 reviews start at 10, 4 reviews start at 4.
        this.state.shown = Math.min(REVIEW_SLICE, replyList(info).length)
        // Not awaited, so the recommendation request goes out without waiting for the description.
        void this.description.show(info.Description)
        this.getRmdId(readText(info.Id))
      },
    })
  }

  private getRmdId(objectId: string): void {
    // Without a product id no request is sent, and `productRmdId` keeps its value.
    if (objectId === '') return
    void this.read('rmdId', {
      url: '/recommend/getrmdid',
      data: { objectId, objectType: 'Product', type: '' },
      ok: (data) => {
        this.state.productRmdId = readText(readRecord(readRecord(data)?.Recommend)?.Id)
      },
    })
  }

  getCoupon(): void {
    void this.read('coupon', {
      url: '/coupon/getlist',
      method: 'get',
      data: { objectType: 'Product', objectId: '', showType: 'Public', page: 1, pageSize: 1 },
      ok: (data) => {
        // One item is asked for and the first is taken. An empty list gives undefined, which hides
        // the coupon.
        this.state.vipCoupon = readRecords(readRecord(data)?.Items)[0]
      },
    })
  }

  get product() {
    return productView(this.state.info)
  }

  get coupon(): CouponOfferView | undefined {
    // The clock is read on each access, so the start time is judged at that moment and not when
    // the reply came.
    return couponOffer(this.state.vipCoupon, this.platform.clock.now())
  }

  get reviews(): ReviewView[] {
    return replyList(this.state.info).slice(0, this.state.shown).map(reviewView)
  }

  /** "查看更多" shows while reviews are left; the footer reads "noMore" once all show. */
  get hasMoreReviews(): boolean {
    // With no product both sides are 0, so the button stays hidden.
    return this.state.shown < replyList(this.state.info).length
  }

  /** "查看更多": the next ten, from the product already loaded. */
  showMore(): void {
    // With 25 reviews the count goes 10, 20, 25.
    this.state.shown = nextShown(this.state.shown, replyList(this.state.info).length)
  }

  changeBanner(index: number): void {
    this.state.current = index
  }

  /** "立即领取". */
  receive(): void {
    const coupon = this.state.vipCoupon
    if (!coupon) return
    void this.write('receive', {
      url: '/coupon/receive',
      data: { id: readText(coupon.Id), rmdId: '' },
      ok: (_data, res) => {
        // Marks the record held when the tap came as received, in a new object, so the view
        // changes without fetching the coupon again.
        this.state.vipCoupon = { ...coupon, HasGot: true }
        this.platform.prompt.showToast({ title: res.Message || '领取成功', icon: 'success' })
      },
    })
  }

  /** The share icon. */
  tapShare(): void {
    void this.sharePopup.tapShare()
  }

  /**
   * Gives null when there is no product, when the call does not end in ok, or when no usable
   * poster comes back. The mask covers the page while the posters are made, and a refusal stays
   * silent.
   */
  private async createPoster(): Promise<SharePosters | null> {
    const info = this.state.info
    if (!info) return null
    const outcome = await this.write('poster', {
      url: '/poster/CreateList',
      data: { objectType: 'Product', objectId: readText(info.Id), imgPath: readText(info.ImagePath) },
      loading: { title: POSTER_LOADING, mask: true },
      refusal: 'silent',
    })
    if (outcome?.kind !== 'ok') return null
    const posters = posterList(readRecord(outcome.data)?.Items)
    // Stored before the check for an empty list, so an empty result also clears the posters of an
    // earlier share.
    this.state.posterImg = posters
    if (posters.length === 0) return null
    return {
      Items: posters,
      title: readText(info.Name),
      path: `pages/index/product/product?id=${this.state.id}&rmdId=${this.state.productRmdId}`,
    }
  }

  /** "立即购买": the route's id, not the product's. */
  buy(): void {
    // Encoded because the id comes from the route: an `&` or a space in it must stay inside the
    // one parameter.
    this.platform.navigator.navigateTo(`${CHECKOUT}?id=${encodeURIComponent(this.state.id)}`)
  }
}
