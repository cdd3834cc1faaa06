/** The ministries' own words, fixed in the app. Paragraphs are separated by a blank line. */

export const CORITH_ABOUT =
  'Corith Christian Ministries began in 1989 as a small prayer meeting of eleven believers in a rented classroom, gathered around an open Bible and a shared hunger to see lives changed by the gospel. What started as a Tuesday evening fellowship soon became a Sunday congregation, and within a few years the church had planted branches in neighbouring towns. Through seasons of growth and testing, the founders held to one simple calling: to preach Christ, to teach the Word faithfully, to care for families and to send out disciples who serve. That calling still shapes every branch and gathering of the church today.';

/**
 * One unbroken string with no blank line, so splitting on '\n\n' gives a single paragraph. The
 * test holds its length within 10% of 660 characters, so an edit has to stay between 594 and 726.
 */
export const BREVANT_ABOUT =
  'The Brevant Church is the youth church of Corith Christian Ministries, a community of students and young professionals who want their faith to be real, honest and lived out every day. We meet for lively worship, straight teaching from the Bible and conversations that make room for hard questions. Our aim is to help every young person know Jesus personally, grow in character and discover the gifts God has placed in them. Through e-groups, mentoring, creative teams and outreach on school and college campuses, we build friendships that last and leaders who serve. Whether you are new to faith or have walked with God for years, there is a seat for you at Brevant.';

/**
 * Three entries joined by '\n\n', which is what makes them three paragraphs when the text is split
 * again. An entry must not begin or end with a space or line break, and must be longer than 100
 * characters. The joined text, with four characters of separators, is tested against 1100 give or
 * take 10%: above 990 and below 1210.
 */
export const TOVRA_ABOUT = [
  "Tovra is the children's ministry of Corith Christian Ministries, a bright and safe place where children from toddlers to eleven-year-olds learn who God is and how much He loves them. Every Sunday our trained teachers welcome the children into classes by age while their parents worship in the main service, and the little ones have a quiet room of their own with carers they know.",
  "Our lessons bring the Bible to life through stories, songs, crafts, drama and memory verses, so that children understand God's Word and carry it home. We pray with them, celebrate their birthdays and milestones, and help them take their first steps of faith, including child baptism for those who are ready. Each term ends with a Sunday when the children lead a song or a reading for the whole church.",
  "Tovra also runs holiday Bible clubs, a children's choir and family days through the year. Every worker is checked and trained, and each child is signed in and out by a parent or guardian. We partner with families, because the faith of a child grows best when home and church walk together.",
].join('\n\n');

/**
 * Built like the text above: one array entry for each paragraph. Adding or dropping an entry
 * changes the count of three that the test expects, and the joined length has to stay above 1080
 * and below 1320.
 */
export const SAVEL_ABOUT = [
  'Savel is the teenage ministry of Corith Christian Ministries for young people aged twelve to seventeen. These are years of big questions, new friendships and growing independence, and Savel gives teenagers a place where they belong, where they are listened to and where they are pointed to Jesus in ways that make sense in their lives.',
  'On Sundays and at our Friday meetings, teens worship together, dig into the Bible in small groups and talk openly about identity, friendship, school pressure, social media and purpose. Our leaders are mature believers who mentor, pray for and stay alongside each young person, celebrating growth and helping them through hard seasons. Nobody is too quiet, too loud or too far away from God to be welcome in the room.',
  'Savel also plans hangouts, sports afternoons, camps, service projects and talent nights, so that faith is shared in fun as well as in study. We encourage every teenager to serve in the church, to care for their friends and to lead by example, and our older members help plan the programme each year. Parents are welcome to talk with our team at any time, because we want to walk this road together.',
].join('\n\n');

/**
 * Shown as the description of the church's Community card, so it has to stay on one line. The test
 * wants more than 110 and fewer than 150 characters, and this has 128. It also wants over 80% of
 * the letters to be capitals: only the "men" of "Amen" is lower case, so 95 of 98 letters count,
 * about 97%.
 */
export const CORITH_CONVENTION =
  'CORITH 35TH INTERNATIONAL ANNUAL CONVENTION - THEME: "ARISE, SHINE!" THANK YOU FOR WORSHIPPING WITH US. GOD BLESS YOU ALL. Amen!';
