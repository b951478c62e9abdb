/*
 * Lets a signed-in user submit identity or group data for certification and read back their state
 * or a group's details. Each handler takes the user's id from the request, not from the body, and
 * hands it to the certifications service. The two submissions also pass the write-rate hook, which
 * comes after the user check.
 */
import { GroupDataRequest, GroupDetailsRequest, IdentityDataRequest } from '../../contract/certification'
import { userIdOf } from '../auth/guard'
import { GROUP_NOT_FOUND_MESSAGE, SUBMITTED_MESSAGE } from '../certification/certifications'
import { refuse } from '../errors'
import type { Api } from '../schema'
import { objectUrl } from '../storage/objects'

export default async function certification(app: Api): Promise<void> {
  const { certifications } = app
  const auth = { preHandler: app.requireUser }
  const write = { preHandler: [app.requireUser, app.writeRate] }

  app.get('/certification/getMyState', auth, async (request) => certifications.state(userIdOf(request)))

  app.post('/certification/addIdentityData', { ...write, schema: { body: IdentityDataRequest } }, async (request) => {
    certifications.addIdentity(userIdOf(request), request.body, app.now())
    return { message: SUBMITTED_MESSAGE }
  })

  app.post('/certification/addGroupData', { ...write, schema: { body: GroupDataRequest } }, async (request) => {
    certifications.addGroup(userIdOf(request), request.body, app.now())
    return { message: SUBMITTED_MESSAGE }
  })

  app.post('/certification/getGroupDetails', { ...auth, schema: { body: GroupDetailsRequest } }, async (request) => {
    const details = certifications.groupDetails(userIdOf(request), request.body.id)
    // refuse ends the request by throwing, so the lines below can take details apart.
    if (!details) refuse(404, GROUP_NOT_FOUND_MESSAGE)
    // The storage key stays out of the reply, which carries an address built from it for this
    // request.
    const { image_key, ...fields } = details
    return { ...fields, image_face: objectUrl(app.settings, request, image_key) }
  })
}
