// Where the facts of each philosophy article come from: the passages, editions and
// translations it was written against, and how its quotations were checked. Kept beside the
// article table for whoever revises the texts; no screen imports it, so it never ships.

export const philosophyReferences: Record<string, string[]> = {
  "know-philo-01": [
    "《论语·为政》“学而不思则罔，思而不学则殆”章",
    "杨伯峻《论语译注》，中华书局；“罔”“殆”两解参朱熹《论语集注》（“殆，危而不安”）与杨注（释“殆”为疑惑）",
    "引文“学而不思则罔，思而不学则殆”已与 chinese-poetry 语料 lunyu/lunyu.json（为政篇）逐字核对：繁体原文经 opencc-js（tw→cn）转为简体后比较，字字相同，句中标点一致（句末标点随行文）",
  ],
  "know-philo-02": [
    "《论语·卫灵公》子贡问“有一言而可以终身行之者乎”章；《论语·颜渊》仲弓问仁章",
    "杨伯峻《论语译注》，中华书局；朱熹《四书章句集注》，中华书局",
    "引文“其恕乎！己所不欲，勿施于人”已与 chinese-poetry 语料 lunyu/lunyu.json（卫灵公篇；“己所不欲，勿施于人”亦见颜渊篇）逐字核对：繁体原文经 opencc-js（tw→cn）转为简体后比较，字字相同，句中标点一致（句末标点随行文）",
    "“如心为恕”系后世训释，文中只写作“后人常把‘恕’字拆作‘如心’来解”，不当作孔子原意",
  ],
  "know-philo-03": [
    "《论语·学而》曾子“吾日三省吾身”章",
    "杨伯峻《论语译注》，中华书局（“三省”多次说）；朱熹《论语集注》（三事说；“传”谓受之于师）",
    "引文“吾日三省吾身：为人谋而不忠乎？与朋友交而不信乎？传不习乎？”已与 chinese-poetry 语料 lunyu/lunyu.json（学而篇）逐字核对：繁体原文经 opencc-js（tw→cn）转为简体后比较，字字相同，句中标点一致（句末标点随行文）",
  ],
  "know-philo-04": [
    "《孟子·公孙丑上》“人皆有不忍人之心”章（孺子入井、四端、“犹其有四体”、“若火之始然，泉之始达”）",
    "杨伯峻《孟子译注》，中华书局；朱熹《孟子集注》",
    "引文“恻隐之心，仁之端也”已与 chinese-poetry 语料 sishuwujing/mengzi.json（公孙丑上）逐字核对：繁体原文经 opencc-js（tw→cn）转为简体后比较，字字相同，句中标点一致（句末标点随行文）",
  ],
  "know-philo-05": [
    "《荀子·性恶》（“人之性恶，其善者伪也”“化性而起伪”）；《荀子·劝学》（积土成山、积水成渊、积善成德）",
    "王先谦《荀子集解》，中华书局“新编诸子集成”本",
    "文中未直接引用荀子原文，只作转述：语料中无《荀子》，无法逐字核对",
  ],
  "know-philo-06": [
    "《老子》第二章、第三十七章、第五十七章（无为）；第八章、第七十八章（水喻）",
    "楼宇烈《王弼集校释》（王弼注本《老子道德经注》），中华书局；作者与成书年代之争参《史记·老子韩非列传》及郭店楚简《老子》的发现",
    "文中未引《老子》原句，只作转述：语料中无《老子》，无法逐字核对",
  ],
  "know-philo-07": [
    "《老子》第三十三章（知足者富）、第四十四章（名与身孰亲、知足不辱、知止不殆）、第四十六章（祸莫大于不知足）",
    "楼宇烈《王弼集校释》，中华书局",
    "文中只作转述，未加引号引用：语料中无《老子》",
  ],
  "know-philo-08": [
    "《庄子·人间世》匠石之齐、栎社树托梦、“人皆知有用之用，而莫知无用之用也”；参《逍遥游》惠子大樗之喻",
    "郭庆藩《庄子集释》，中华书局“新编诸子集成”本；陈鼓应《庄子今注今译》，中华书局",
    "文中只作转述，未引原文：语料中无《庄子》",
  ],
  "know-philo-09": [
    "《庄子·养生主》庖丁为文惠君解牛章（三年未尝见全牛、以神遇、良庖岁更刀、族庖月更刀、十九年若新发于硎、每至于族怵然为戒、得养生焉）",
    "郭庆藩《庄子集释》，中华书局",
    "文中只作转述，未引原文：语料中无《庄子》",
  ],
  "know-philo-10": [
    "《墨子·兼爱上》《兼爱中》（乱之所起、视人之国若视其国、爱人者人必从而爱之）；《墨子·公输》（止楚攻宋）；《孟子·滕文公下》（孟子批评墨氏兼爱）",
    "孙诒让《墨子间诂》，中华书局“新编诸子集成”本",
    "文中只作转述，未引原文：语料中无《墨子》",
  ],
  "know-philo-11": [
    "《韩非子·五蠹》宋人守株章、“世异则事异，事异则备变”",
    "王先慎《韩非子集解》，中华书局“新编诸子集成”本；陈奇猷《韩非子新校注》，上海古籍出版社",
    "文中只作转述；“守株待兔”作成语使用，非原文引文",
  ],
  "know-philo-12": [
    "《六祖坛经·定慧品》（定慧一体、灯光之喻、一行三昧“行住坐卧”、批评“常坐不动”）",
    "郭朋《坛经校释》，中华书局（敦煌本）；宗宝本《六祖大师法宝坛经》，大正藏第48册 No. 2008",
    "法海集录为敦煌本题记所载之传统说法，故文中称“据传”；文中未引原文",
  ],
  "know-philo-13": [
    "《无门关》第十九则“平常是道”（南泉答赵州）",
    "《无门关》，大正藏第48册 No. 2005；马祖“平常心是道”示众见《景德传灯录》卷二十八“江西大寂道一禅师语”",
    "“平常心是道”一语语料中无法核对，故文中改用白话转述，不加引号；“公案”原指官府案牍，参中峰明本《山房夜话》",
  ],
  "know-philo-14": [
    "《大学》经一章“致知在格物。物格而后知至”；朱熹《大学章句》格物补传（即物而穷其理、豁然贯通、表里精粗）",
    "朱熹《四书章句集注》，中华书局；朱子读书法六条（循序渐进、熟读精思、虚心涵泳、切己体察、着紧用力、居敬持志）系后人据朱熹言论归纳，元代程端礼《程氏家塾读书分年日程》收录",
    "引文“致知在格物。物格而后知至”已与 chinese-poetry 语料 sishuwujing/daxue.json（大学）逐字核对：繁体原文经 opencc-js（tw→cn）转为简体后比较，字字相同，句中标点一致（句末标点随行文）",
  ],
  "know-philo-15": [
    "《传习录》上卷徐爱录（知行本体、私欲隔断、引《大学》“如好好色，如恶恶臭”、知是行之始，行是知之成）；下卷黄以方录（格竹七日致疾）",
    "邓艾民《传习录注疏》，上海古籍出版社；陈荣捷《王阳明传习录详注集评》",
    "引文“如恶恶臭，如好好色”已与 chinese-poetry 语料 sishuwujing/daxue.json（大学“所谓诚其意者”章）逐字核对：繁体原文经 opencc-js（tw→cn）转为简体后比较，字字相同，句中标点一致（句末标点随行文）",
    "文中引的是《大学》原文的语序；阳明在《传习录》中作“如好好色，如恶恶臭”。《传习录》本身的话只作白话转述",
  ],
  "know-philo-16": [
    "巴利《相应部》56.11《转法轮经》（Dhammacakkappavattana Sutta：两边、中道即八正道、四圣谛）",
    "Bhikkhu Bodhi 译 The Connected Discourses of the Buddha，Wisdom Publications，2000；四圣谛部分的汉译对应见《杂阿含经》第379经（大正藏第2册 No. 99）；初转法轮中两边与中道的记载，汉译律典如《四分律·受戒犍度》亦有",
    "出家、苦行、菩提树下证悟据传统佛传，文中以“相传”“按照佛教经典的记载”标明",
  ],
  "know-philo-17": [
    "巴利《中部》第10经《念处经》（Satipaṭṭhāna Sutta：身、受、心、法四念处，“调伏世间贪忧”）；汉译《中阿含经》第98经《念处经》（大正藏第1册 No. 26）",
    "Bhikkhu Ñāṇamoli 与 Bhikkhu Bodhi 译 The Middle Length Discourses of the Buddha，Wisdom Publications，1995；sati 词义参 Rhys Davids & Stede, Pali-English Dictionary",
    "正念减压（MBSR）由 Jon Kabat-Zinn 于1979年在马萨诸塞大学医学院创立",
  ],
  "know-philo-18": [
    "龙树《中论》（鸠摩罗什译，青目释，大正藏第30册 No. 1564）：归敬偈“八不”、第二十四品观四谛品（众因缘生法、以有空义故一切法得成）",
    "Jay L. Garfield 译注 The Fundamental Wisdom of the Middle Way，Oxford University Press，1995",
    "龙树生卒年不详，约公元2至3世纪；文中未引《中论》偈颂原文",
  ],
  "know-philo-19": [
    "赫拉克利特残篇 DK 22 B1（逻各斯）、B12（踏入同一条河，流过的是不同的水）、B30（永恒的活火，按分寸燃起与熄灭）、B91（普鲁塔克转述：不能两次踏入同一条河）、B126（冷变热、湿变干）；柏拉图《克拉底鲁篇》402a（万物皆流的转述）",
    "Charles H. Kahn, The Art and Thought of Heraclitus，Cambridge University Press，1979；Diels–Kranz, Die Fragmente der Vorsokratiker",
    "“晦涩者”（ho skoteinos）为古代对他的称呼；转述措辞之争参 Kahn 与 Kirk 的讨论",
  ],
  "know-philo-20": [
    "柏拉图《申辩篇》20e–23b（凯瑞丰问神谕、访问政治家诗人工匠）、38a（不经省察的人生）",
    "John M. Cooper 编 Plato: Complete Works，Hackett，1997（G. M. A. Grube 译）",
    "“我知道我一无所知”为后世概括，不见于《申辩篇》原文；文中全部为转述",
  ],
  "know-philo-21": [
    "柏拉图《理想国》第七卷 514a–518d（洞穴之喻、教育即灵魂转向）、517b–c（太阳喻善的理念）",
    "Plato, Republic，G. M. A. Grube 译、C. D. C. Reeve 修订，Hackett，1992；郭斌和、张竹明译《理想国》，商务印书馆",
  ],
  "know-philo-22": [
    "亚里士多德《尼各马可伦理学》第二卷第1–9章（德性由习惯养成、相对于我们的中道、恰当的时间对象理由方式、有些行为无中道可言、求中之难）；第六卷（实践智慧）",
    "Aristotle, Nicomachean Ethics，Roger Crisp 译，Cambridge University Press，2000；廖申白译《尼各马可伦理学》，商务印书馆",
  ],
  "know-philo-23": [
    "伊壁鸠鲁《致美诺寇的信》（见第欧根尼·拉尔修《名哲言行录》卷十 122–135：快乐即身体无痛苦、灵魂无纷扰，非饮宴狂欢；简单饮食）；《主要原理》第27条（友谊）、第29条及古注（三类欲望）",
    "Brad Inwood 与 L. P. Gerson 译 The Epicurus Reader，Hackett，1994",
    "三分法在《致美诺寇的信》127 中只分两层，完整三类见《主要原理》第29条，故文中说“在他的学说里”；花园学园见第欧根尼·拉尔修卷十10、17",
  ],
  "know-philo-24": [
    "塞涅卡《论生命之短暂》（De Brevitate Vitae，致保利努斯）第1章（生命不短，是我们浪费）、第3章（守财而不守时间）、第9章（推迟生活）、第14–15章（闲暇于哲学者借得历代岁月）",
    "Seneca, Moral Essays vol. II，John W. Basore 译，Loeb Classical Library，1932",
  ],
  "know-philo-25": [
    "爱比克泰德《手册》第1章（在我们控制之内与之外的事物）、第5章（使人不安的是对事物的看法）；阿里安编《论说集》",
    "Epictetus, Discourses, Fragments, Handbook，Robin Hard 译，Oxford World's Classics，2014",
    "“控制二分法”（dichotomy of control）是现代研究者的称呼，参 William B. Irvine, A Guide to the Good Life，Oxford University Press，2009",
  ],
  "know-philo-26": [
    "马可·奥勒留《沉思录》第四卷第3节（退隐于自身、简短而根本的原则、困扰来自内心的看法、万物迅速变化）",
    "Marcus Aurelius, Meditations，Gregory Hays 译，Modern Library，2002；Pierre Hadot, The Inner Citadel，Harvard University Press，1998（写给自己的笔记之说）",
  ],
  "know-philo-27": [
    "蒙田《随笔集》“致读者”（我自己就是这本书的材料）；卷一论恐惧、论儿童教育、论友谊、论食人部落、论睡眠；卷二第1篇论我们行为的变化无常；卷二第12篇《为雷蒙·塞邦辩护》（“我知道什么”的座右铭与天平徽记）",
    "Montaigne, Les Essais，Villey–Saulnier 编，PUF；Donald M. Frame 译 The Complete Essays of Montaigne，Stanford University Press，1958",
    "1571年蒙田三十八岁生日时退隐，书房题铭为据；座右铭只作转述，未直接引用",
  ],
  "know-philo-28": [
    "笛卡尔《第一哲学沉思集》（1641）第一沉思（感官、梦、欺骗者假设）、第二沉思（我在，我存在）；《谈谈方法》（1637）第四部分",
    "Descartes, Meditations on First Philosophy，John Cottingham 译，Cambridge University Press，1996；庞景仁译《第一哲学沉思集》，商务印书馆",
    "名句未直接引用，只说明其在《谈谈方法》中的表述",
  ],
  "know-philo-29": [
    "斯宾诺莎《伦理学》（《遗著》1677年出版）第四部分“论人的奴役”序言、第五部分命题三（被动情感一旦形成清楚明晰的观念即不再是被动情感）、第三部分序言（像研究线、面、体一样研究情感）",
    "Spinoza, Ethics，Edwin Curley 译 The Collected Works of Spinoza vol. I，Princeton University Press，1985；贺麟译《伦理学》，商务印书馆",
    "磨镜片谋生参 Steven Nadler, Spinoza: A Life，Cambridge University Press，1999",
  ],
  "know-philo-30": [
    "休谟《人类理解研究》（1748）第四章（太阳明天是否升起、因果不能先天推知）、第五章（习惯是人生的伟大向导）",
    "Hume, An Enquiry concerning Human Understanding，Tom L. Beauchamp 编，Oxford University Press，1999；关文运译《人类理解研究》，商务印书馆",
    "“归纳问题”是后世对休谟论证的称呼",
  ],
  "know-philo-31": [
    "康德《道德形而上学奠基》（1785）第二章：人性公式（科学院版 4:429）、价格与尊严（4:434–435）、自律为尊严之根据（4:436）",
    "Kant, Groundwork of the Metaphysics of Morals，Mary Gregor 与 Jens Timmermann 译，Cambridge University Press，2012；李秋零编《康德著作全集》第4卷，中国人民大学出版社",
  ],
  "know-philo-32": [
    "叔本华《作为意志和表象的世界》第一卷：第38节（审美观照中摆脱意志）、第52节（音乐）、第57节（痛苦与无聊之间的钟摆）、第66–67节（同情）；参《论道德的基础》（1840）",
    "Schopenhauer, The World as Will and Representation，E. F. J. Payne 译，Dover，1969；石冲白译《作为意志和表象的世界》，商务印书馆",
    "印度思想的影响见第一版序言",
  ],
  "know-philo-33": [
    "克尔凯郭尔《焦虑的概念》（1844，笔名 Vigilius Haufniensis）：第一章第5节（焦虑与恐惧之别）、第二章（眩晕之喻）、第五章（焦虑作为借助信仰的教育）",
    "Kierkegaard, The Concept of Anxiety，Reidar Thomte 译，Princeton University Press，1980",
    "“眩晕”一喻只作转述，不直接引用",
  ],
  "know-philo-34": [
    "尼采《快乐的科学》（1882）第341节“最沉重的分量”（恶魔与永恒轮回）、第276节（命运之爱）",
    "Nietzsche, The Gay Science，Walter Kaufmann 译，Vintage，1974",
    "永恒轮回解释之争参 Bernd Magnus, Nietzsche's Existential Imperative，Indiana University Press，1978",
  ],
  "know-philo-35": [
    "胡塞尔《纯粹现象学通论》（Ideen I，1913）第27–32节（自然态度、悬置、加括号）",
    "李幼蒸译《纯粹现象学通论》，商务印书馆；Husserl, Ideas I，Daniel O. Dahlstrom 译，Hackett，2014",
    "茶杯一例为本文所设",
  ],
  "know-philo-36": [
    "海德格尔《存在与时间》（1927）第27节（常人、卸除责任、作为生存论结构）、第54–60节（本真能在、决心）",
    "陈嘉映、王庆节译《存在与时间》，生活·读书·新知三联书店；Heidegger, Being and Time，John Macquarrie 与 Edward Robinson 译，Blackwell，1962",
  ],
  "know-philo-37": [
    "萨特《存在主义是一种人道主义》（1945年10月29日演讲，1946年 Nagel 出版）：裁纸刀之喻、存在先于本质、懦夫使自己成为懦夫、学生在母亲与自由法国之间的抉择",
    "周煦良、汤永宽译《存在主义是一种人道主义》，上海译文出版社；Sartre, Existentialism Is a Humanism，Carol Macomber 译，Yale University Press，2007",
  ],
  "know-philo-38": [
    "加缪《西西弗神话》（Gallimard，1942）：荒诞之为人的呼唤与世界无理沉默的对峙、拒绝自杀与哲学的自杀、反抗、下山时的清醒、设想西西弗是幸福的",
    "Camus, The Myth of Sisyphus，Justin O'Brien 译，Vintage，1991；杜小真译《西西弗的神话》，生活·读书·新知三联书店",
  ],
  "know-philo-39": [
    "维特根斯坦《哲学研究》（1953）第23节（语言游戏举例）、第31节（棋子）、第43节（意义即用法，限于一大类情形）、第65–67节（家族相似）；《逻辑哲学论》（图像论）",
    "Wittgenstein, Philosophical Investigations，G. E. M. Anscombe、P. M. S. Hacker 与 Joachim Schulte 译，第4版，Wiley-Blackwell，2009",
  ],
  "know-philo-40": [
    "阿伦特《人的境况》（1958）第1节（劳动、工作、行动；诞生性）、第24节、第33节（不可逆与宽恕）、第34节（不可预测与承诺，“可预测性的岛屿”）",
    "Arendt, The Human Condition，第2版，University of Chicago Press，1998；王寅丽译《人的境况》，上海人民出版社",
  ],
};
