/** One comment of the weight-management coach on a clocked-in meal. */
export interface TechnicianReply {
  TechnicianName: string
  TechnicianImagePath: string
  Content: string
  MediaList: string[]
  FriendlyCreateTime: string
}
